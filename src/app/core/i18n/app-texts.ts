import { LanguageCode } from './languages';

/**
 * Texts of the keys the app itself introduced, which the backend's tables do not hold. Used only where
 * the stored table lacks the key: the backend's text wins where it has one.
 */
export const APP_TEXTS: Readonly<Record<string, Readonly<Record<LanguageCode, string>>>> = {
  AGGIORNA: {
    'it-IT': 'Aggiorna',
    'en-US': 'Refresh',
    'de-DE': 'Aktualisieren',
    'es-ES': 'Actualizar',
    'fr-FR': 'Actualiser',
    'nl-NL': 'Vernieuwen',
  },
  AGGIORNATO_ALLE: {
    'it-IT': 'Aggiornato alle {time}',
    'en-US': 'Updated {time}',
    'de-DE': 'Aktualisiert um {time}',
    'es-ES': 'Actualizado a las {time}',
    'fr-FR': 'Mis à jour à {time}',
    'nl-NL': 'Bijgewerkt om {time}',
  },
  AGGIUNGI_PUNTO: {
    'it-IT': 'Aggiungi un punto al centro della mappa',
    'en-US': 'Add a corner at the centre of the map',
    'de-DE': 'Eckpunkt in der Kartenmitte hinzufügen',
    'es-ES': 'Añadir un punto en el centro del mapa',
    'fr-FR': 'Ajouter un point au centre de la carte',
    'nl-NL': 'Hoekpunt toevoegen in het midden van de kaart',
  },
  ALLARME_ATTIVO: {
    'it-IT': 'Allarme attivo',
    'en-US': 'Alarm on',
    'de-DE': 'Alarm aktiv',
    'es-ES': 'Alarma activa',
    'fr-FR': 'Alarme active',
    'nl-NL': 'Alarm actief',
  },
  ALLARME_NON_ATTIVO: {
    'it-IT': 'Nessun allarme',
    'en-US': 'No alarm',
    'de-DE': 'Kein Alarm',
    'es-ES': 'Sin alarma',
    'fr-FR': 'Aucune alarme',
    'nl-NL': 'Geen alarm',
  },
  APRI_ALLARME: {
    'it-IT': 'Apri allarme',
    'en-US': 'Open alarm',
    'de-DE': 'Alarm öffnen',
    'es-ES': 'Abrir alarma',
    'fr-FR': 'Ouvrir l’alarme',
    'nl-NL': 'Alarm openen',
  },
  APRI_DEVICE: {
    'it-IT': 'Apri dispositivo',
    'en-US': 'Open device',
    'de-DE': 'Gerät öffnen',
    'es-ES': 'Abrir dispositivo',
    'fr-FR': 'Ouvrir l’appareil',
    'nl-NL': 'Apparaat openen',
  },
  APRI_GEOFENCE: {
    'it-IT': 'Apri geofence',
    'en-US': 'Open geofence',
    'de-DE': 'Geofence öffnen',
    'es-ES': 'Abrir geocerca',
    'fr-FR': 'Ouvrir la géobarrière',
    'nl-NL': 'Geofence openen',
  },
  CENTRALE_OPERATIVA: {
    'it-IT': 'Centrale operativa',
    'en-US': 'Operation centre',
    'de-DE': 'Einsatzzentrale',
    'es-ES': 'Central operativa',
    'fr-FR': 'Centre opérationnel',
    'nl-NL': 'Meldkamer',
  },
  CHIUDI_EVENTO: {
    'it-IT': 'Chiudi evento',
    'en-US': 'Close event',
    'de-DE': 'Ereignis schließen',
    'es-ES': 'Cerrar evento',
    'fr-FR': 'Clôturer l’événement',
    'nl-NL': 'Gebeurtenis sluiten',
  },
  CONDIVIDI_VIAGGIO: {
    'it-IT': 'Condividi viaggio',
    'en-US': 'Share trip',
    'de-DE': 'Fahrt teilen',
    'es-ES': 'Compartir viaje',
    'fr-FR': 'Partager le trajet',
    'nl-NL': 'Rit delen',
  },
  ELIMINA_PUNTI: {
    'it-IT': 'Elimina tutti i punti',
    'en-US': 'Remove all corners',
    'de-DE': 'Alle Eckpunkte entfernen',
    'es-ES': 'Eliminar todos los puntos',
    'fr-FR': 'Supprimer tous les points',
    'nl-NL': 'Alle hoekpunten verwijderen',
  },
  FATTURA_NON_PAGATA: {
    'it-IT': 'Da pagare',
    'en-US': 'Unpaid',
    'de-DE': 'Unbezahlt',
    'es-ES': 'Pendiente de pago',
    'fr-FR': 'Impayée',
    'nl-NL': 'Onbetaald',
  },
  FATTURA_PAGATA: {
    'it-IT': 'Pagata',
    'en-US': 'Paid',
    'de-DE': 'Bezahlt',
    'es-ES': 'Pagada',
    'fr-FR': 'Payée',
    'nl-NL': 'Betaald',
  },
  IMMAGINE_NON_DISPONIBILE: {
    'it-IT': "Non è stato possibile creare l'immagine della mappa. Riprova.",
    'en-US': 'The picture of the map could not be made. Please try again.',
    'de-DE': 'Das Bild der Karte konnte nicht erstellt werden. Bitte versuche es erneut.',
    'es-ES': 'No se ha podido crear la imagen del mapa. Inténtalo de nuevo.',
    'fr-FR': "L'image de la carte n'a pas pu être créée. Réessaie.",
    'nl-NL': 'De afbeelding van de kaart kon niet worden gemaakt. Probeer het opnieuw.',
  },
  IMMAGINE_SCARICATA_TESTO_COPIATO: {
    'it-IT':
      "Questo browser non condivide immagini: l'immagine della mappa è stata scaricata e il testo con il percorso è stato copiato negli appunti.",
    'en-US':
      'This browser cannot share pictures: the picture of the map has been downloaded and the text with the route copied to the clipboard.',
    'de-DE':
      'Dieser Browser kann keine Bilder teilen: Das Bild der Karte wurde heruntergeladen und der Text mit der Route in die Zwischenablage kopiert.',
    'es-ES':
      'Este navegador no puede compartir imágenes: la imagen del mapa se ha descargado y el texto con la ruta se ha copiado al portapapeles.',
    'fr-FR':
      "Ce navigateur ne peut pas partager d'images : l'image de la carte a été téléchargée et le texte avec l'itinéraire copié dans le presse-papiers.",
    'nl-NL':
      'Deze browser kan geen afbeeldingen delen: de afbeelding van de kaart is gedownload en de tekst met de route naar het klembord gekopieerd.',
  },
  IMMAGINE_SCARICATA_TESTO_NON_COPIATO: {
    'it-IT':
      "Questo browser non condivide immagini: l'immagine della mappa è stata scaricata, ma il testo con il percorso non è stato copiato.",
    'en-US':
      'This browser cannot share pictures: the picture of the map has been downloaded, but the text with the route could not be copied.',
    'de-DE':
      'Dieser Browser kann keine Bilder teilen: Das Bild der Karte wurde heruntergeladen, aber der Text mit der Route konnte nicht kopiert werden.',
    'es-ES':
      'Este navegador no puede compartir imágenes: la imagen del mapa se ha descargado, pero no se ha podido copiar el texto con la ruta.',
    'fr-FR':
      "Ce navigateur ne peut pas partager d'images : l'image de la carte a été téléchargée, mais le texte avec l'itinéraire n'a pas pu être copié.",
    'nl-NL':
      'Deze browser kan geen afbeeldingen delen: de afbeelding van de kaart is gedownload, maar de tekst met de route kon niet worden gekopieerd.',
  },
  INDICAZIONI: {
    'it-IT': 'Indicazioni stradali',
    'en-US': 'Directions',
    'de-DE': 'Route',
    'es-ES': 'Cómo llegar',
    'fr-FR': 'Itinéraire',
    'nl-NL': 'Route',
  },
  LANGUAGE: {
    'it-IT': 'Lingua',
    'en-US': 'Language',
    'de-DE': 'Sprache',
    'es-ES': 'Idioma',
    'fr-FR': 'Langue',
    'nl-NL': 'Taal',
  },
  MENU: {
    'it-IT': 'Menu',
    'en-US': 'Menu',
    'de-DE': 'Menü',
    'es-ES': 'Menú',
    'fr-FR': 'Menu',
    'nl-NL': 'Menu',
  },
  MESE_PRECEDENTE: {
    'it-IT': 'Mese precedente',
    'en-US': 'Previous month',
    'de-DE': 'Vorheriger Monat',
    'es-ES': 'Mes anterior',
    'fr-FR': 'Mois précédent',
    'nl-NL': 'Vorige maand',
  },
  MESE_SUCCESSIVO: {
    'it-IT': 'Mese successivo',
    'en-US': 'Next month',
    'de-DE': 'Nächster Monat',
    'es-ES': 'Mes siguiente',
    'fr-FR': 'Mois suivant',
    'nl-NL': 'Volgende maand',
  },
  MODIFICA_PUNTI: {
    'it-IT': "Modifica i punti dell'area",
    'en-US': 'Edit the corners of the area',
    'de-DE': 'Eckpunkte des Bereichs bearbeiten',
    'es-ES': 'Editar los puntos del área',
    'fr-FR': 'Modifier les points de la zone',
    'nl-NL': 'Hoekpunten van het gebied bewerken',
  },
  MODIFICA_TARGA: {
    'it-IT': 'Modifica la targa',
    'en-US': 'Edit the plate',
    'de-DE': 'Kennzeichen bearbeiten',
    'es-ES': 'Editar la matrícula',
    'fr-FR': "Modifier l'immatriculation",
    'nl-NL': 'Kenteken bewerken',
  },
  MOSTRA_ANNI: {
    'it-IT': "Mostra la scelta dell'anno",
    'en-US': 'Show year picker',
    'de-DE': 'Jahresauswahl anzeigen',
    'es-ES': 'Mostrar el selector de año',
    'fr-FR': "Afficher le choix de l'année",
    'nl-NL': 'Jaarkiezer tonen',
  },
  MOSTRA_PASSWORD: {
    'it-IT': 'Mostra password',
    'en-US': 'Show password',
    'de-DE': 'Passwort anzeigen',
    'es-ES': 'Mostrar contraseña',
    'fr-FR': 'Afficher le mot de passe',
    'nl-NL': 'Wachtwoord tonen',
  },
  NASCONDI_ANNI: {
    'it-IT': "Nascondi la scelta dell'anno",
    'en-US': 'Hide year picker',
    'de-DE': 'Jahresauswahl ausblenden',
    'es-ES': 'Ocultar el selector de año',
    'fr-FR': "Masquer le choix de l'année",
    'nl-NL': 'Jaarkiezer verbergen',
  },
  NASCONDI_PASSWORD: {
    'it-IT': 'Nascondi password',
    'en-US': 'Hide password',
    'de-DE': 'Passwort verbergen',
    'es-ES': 'Ocultar contraseña',
    'fr-FR': 'Masquer le mot de passe',
    'nl-NL': 'Wachtwoord verbergen',
  },
  NESSUNA_CONNESSIONE: {
    'it-IT': 'Nessuna connessione',
    'en-US': 'No connection',
    'de-DE': 'Keine Verbindung',
    'es-ES': 'Sin conexión',
    'fr-FR': 'Pas de connexion',
    'nl-NL': 'Geen verbinding',
  },
  NESSUN_EVENTO: {
    'it-IT': 'Non genera eventi',
    'en-US': 'Raises no event',
    'de-DE': 'Löst kein Ereignis aus',
    'es-ES': 'No genera eventos',
    'fr-FR': "Ne génère pas d'événement",
    'nl-NL': 'Genereert geen gebeurtenis',
  },
  NUOVA_VERSIONE: {
    'it-IT': 'Nuova versione',
    'en-US': 'New version',
    'de-DE': 'Neue Version',
    'es-ES': 'Nueva versión',
    'fr-FR': 'Nouvelle version',
    'nl-NL': 'Nieuwe versie',
  },
  NUOVA_VERSIONE_MSG: {
    'it-IT': "È pronta una nuova versione dell'app. Ricaricarla ora?",
    'en-US': 'A new version of the app is ready. Reload it now?',
    'de-DE': 'Eine neue Version der App ist bereit. Jetzt neu laden?',
    'es-ES': 'Hay una nueva versión de la aplicación lista. ¿Recargarla ahora?',
    'fr-FR': "Une nouvelle version de l'application est prête. La recharger maintenant ?",
    'nl-NL': 'Er is een nieuwe versie van de app klaar. Nu opnieuw laden?',
  },
  NUOVI_ALLARMI: {
    'it-IT': '{count} nuovi allarmi',
    'en-US': '{count} new alarms',
    'de-DE': '{count} neue Alarme',
    'es-ES': '{count} alarmas nuevas',
    'fr-FR': '{count} nouvelles alarmes',
    'nl-NL': '{count} nieuwe alarmen',
  },
  PERMESSO_FOTOCAMERA: {
    'it-IT':
      "L'app non può usare la fotocamera. Consenti l'accesso alla fotocamera per questa pagina nelle impostazioni del browser (il simbolo accanto all'indirizzo) o del telefono, poi riprova.",
    'en-US':
      "The app cannot use the camera. Allow camera access for this page in the browser's settings (the symbol beside the address) or the phone's, then try again.",
    'de-DE':
      'Die App kann die Kamera nicht verwenden. Erlaube den Kamerazugriff für diese Seite in den Einstellungen des Browsers (das Symbol neben der Adresse) oder des Telefons und versuche es erneut.',
    'es-ES':
      'La app no puede usar la cámara. Permite el acceso a la cámara para esta página en los ajustes del navegador (el símbolo junto a la dirección) o del teléfono y vuelve a intentarlo.',
    'fr-FR':
      "L'application ne peut pas utiliser l'appareil photo. Autorisez l'accès à l'appareil photo pour cette page dans les réglages du navigateur (le symbole à côté de l'adresse) ou du téléphone, puis réessayez.",
    'nl-NL':
      'De app kan de camera niet gebruiken. Sta cameratoegang voor deze pagina toe in de instellingen van de browser (het symbool naast het adres) of van de telefoon en probeer het opnieuw.',
  },
  PERMESSO_FOTOCAMERA_TELEFONO: {
    'it-IT':
      "L'app non può usare la fotocamera. Consenti l'accesso alla fotocamera nelle impostazioni dell'app, che si aprono ora, poi riprova.",
    'en-US':
      "The app cannot use the camera. Allow camera access in the app's settings, which open now, then try again.",
    'de-DE':
      'Die App kann die Kamera nicht verwenden. Erlaube den Kamerazugriff in den Einstellungen der App, die sich jetzt öffnen, und versuche es erneut.',
    'es-ES':
      'La app no puede usar la cámara. Permite el acceso a la cámara en los ajustes de la app, que se abren ahora, y vuelve a intentarlo.',
    'fr-FR':
      "L'application ne peut pas utiliser l'appareil photo. Autorisez l'accès à l'appareil photo dans les réglages de l'application, qui s'ouvrent maintenant, puis réessayez.",
    'nl-NL':
      'De app kan de camera niet gebruiken. Sta cameratoegang toe in de instellingen van de app, die nu openen, en probeer het opnieuw.',
  },
  PUNTO: {
    'it-IT': 'Punto {n}',
    'en-US': 'Corner {n}',
    'de-DE': 'Eckpunkt {n}',
    'es-ES': 'Punto {n}',
    'fr-FR': 'Point {n}',
    'nl-NL': 'Hoekpunt {n}',
  },
  RICARICA: {
    'it-IT': 'Ricarica',
    'en-US': 'Reload',
    'de-DE': 'Neu laden',
    'es-ES': 'Recargar',
    'fr-FR': 'Recharger',
    'nl-NL': 'Opnieuw laden',
  },
  SCANSIONA_CODICE: {
    'it-IT': 'Scansiona il codice',
    'en-US': 'Scan the code',
    'de-DE': 'Code scannen',
    'es-ES': 'Escanear el código',
    'fr-FR': 'Scanner le code',
    'nl-NL': 'Code scannen',
  },
  SILENZIA_EVENTO: {
    'it-IT': 'Silenzia evento',
    'en-US': 'Snooze event',
    'de-DE': 'Ereignis stummschalten',
    'es-ES': 'Silenciar evento',
    'fr-FR': 'Mettre l’événement en veille',
    'nl-NL': 'Gebeurtenis sluimeren',
  },
  TIPO_MAPPA: {
    'it-IT': 'Cambia tipo di mappa',
    'en-US': 'Change map type',
    'de-DE': 'Kartentyp wechseln',
    'es-ES': 'Cambiar tipo de mapa',
    'fr-FR': 'Changer le type de carte',
    'nl-NL': 'Kaarttype wijzigen',
  },
  TORCIA: {
    'it-IT': 'Torcia',
    'en-US': 'Torch',
    'de-DE': 'Taschenlampe',
    'es-ES': 'Linterna',
    'fr-FR': 'Lampe torche',
    'nl-NL': 'Zaklamp',
  },
  VEDI_ALLARMI: {
    'it-IT': 'Vedi allarmi',
    'en-US': 'View alarms',
    'de-DE': 'Alarme anzeigen',
    'es-ES': 'Ver alarmas',
    'fr-FR': 'Voir les alarmes',
    'nl-NL': 'Alarmen bekijken',
  },
  VESTRO: {
    'it-IT': 'Unità Vestro',
    'en-US': 'Vestro unit',
    'de-DE': 'Vestro-Einheit',
    'es-ES': 'Unidad Vestro',
    'fr-FR': 'Unité Vestro',
    'nl-NL': 'Vestro-eenheid',
  },
};
