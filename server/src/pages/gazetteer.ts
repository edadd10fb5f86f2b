/** A street of a town, at roughly its middle. */
export interface GazetteerStreet {
  /**
   * Not unique by itself: Via Roma appears under Torino, Verona, Padova, Cagliari and Cuneo, so a
   * street is identified only together with its town.
   */
  name: string;
  /**
   * Decimal degrees, positive to the north. Most streets carry three decimals, and 0.001 of a
   * degree of latitude is about 110 metres.
   */
  latitude: number;
  /**
   * Decimal degrees, positive to the east. At 45 degrees north 0.001 of a degree of longitude is
   * only about 79 metres, so equal differences in latitude and longitude are not equal distances.
   */
  longitude: number;
}

/** A town at roughly its centre, with a few of its streets. */
export interface GazetteerTown {
  name: string;
  /** Province code, as on number plates. */
  province: string;
  /**
   * The region's full Italian name, not a code. The rows give it through the constants below or as
   * a literal, and both end up as the same kind of plain text.
   */
  region: string;
  /**
   * Text, because leading zeros count: Roma's 00184 would become 184 as a number. There is one
   * postcode for the whole town, and its streets carry none of their own.
   */
  postcode: string;
  /**
   * The town's own point, written by hand and not computed from its streets, so adding or moving a
   * street leaves it where it is.
   */
  latitude: number;
  /**
   * Across the table longitudes run from about 7.3 (Aosta) to 18.2 (Lecce) and latitudes from
   * about 37.5 (Catania) to 46.5 (Bolzano). The two ranges do not overlap, so a swapped pair is
   * easy to spot.
   */
  longitude: number;
  /** 0 to 1, as the geocoder ranks places; larger towns rank higher. */
  importance: number;
  /**
   * Empty for a town listed without streets, such as Trento, and never undefined, so it can be
   * looped over without a check. Street positions are absolute, not offsets from the town: Viale
   * Monza at 45.4996 lies 0.0354 degrees, about 4 km, north of Milano's 45.4642. Streets have no
   * importance of their own.
   */
  streets: GazetteerStreet[];
}

/**
 * The short form in which the table writes a street. The compiler refuses a row with a missing
 * value, but not one with its two numbers swapped: both are plain numbers and the labels are only
 * documentation. Latitude comes first, the reverse of GeoJSON.
 */
type StreetRow = [name: string, latitude: number, longitude: number];

/**
 * Turns one positional row of the table into a full town, naming the values of each street on the
 * way: ['Via Etnea', 37.508, 15.086] under Catania becomes name 'Via Etnea', latitude 37.508,
 * longitude 15.086. Nothing is checked or rounded, so a mistyped number goes straight into the
 * result. The rows below stand in falling order of importance, from Roma's 0.85 to 0.4, with ties
 * side by side; a new town keeps that order only if it is put in its place by hand.
 */
const town = (
  name: string,
  province: string,
  region: string,
  postcode: string,
  latitude: number,
  longitude: number,
  importance: number,
  streets: StreetRow[] = [],
): GazetteerTown => ({
  name,
  province,
  region,
  postcode,
  latitude,
  longitude,
  importance,
  streets: streets.map(([streetName, lat, lon]) => ({ name: streetName, latitude: lat, longitude: lon })),
});

/**
 * These shorthands must stay above the table, which is built while the module loads and reads them
 * at that moment; a const used before its line has run throws.
 */
const ER = 'Emilia-Romagna';
const LOM = 'Lombardia';
const PIE = 'Piemonte';
const VEN = 'Veneto';
/**
 * Regions without a shorthand are written out in each row, such as 'Sicilia' for Palermo, Catania
 * and Cefalù. A new row there has to repeat the text exactly, or its town ends up in a region of
 * its own.
 */
const TOS = 'Toscana';
const FVG = 'Friuli-Venezia Giulia';
/**
 * Changing one of these texts changes the region of every town that uses it: this one serves
 * Trento and Bolzano.
 */
const TAA = 'Trentino-Alto Adige';

// Approximate positions of Italian towns and some of their streets; enough to move a map near a place.
export const TOWNS: readonly GazetteerTown[] = [
  town('Roma', 'RM', 'Lazio', '00184', 41.8933, 12.4829, 0.85, [
    ['Via del Corso', 41.9009, 12.4807],
    ['Via Nazionale', 41.9005, 12.4935],
    ['Via Cavour', 41.8963, 12.4937],
    ['Via Appia Nuova', 41.8676, 12.5243],
    ['Via Tuscolana', 41.8701, 12.5315],
    ['Piazza Venezia', 41.8958, 12.4826],
  ]),
  town('Milano', 'MI', LOM, '20121', 45.4642, 9.19, 0.82, [
    ['Corso Buenos Aires', 45.4786, 9.2105],
    ['Via Monte Napoleone', 45.4685, 9.1955],
    ['Corso Como', 45.4823, 9.1868],
    ['Via Torino', 45.4615, 9.1851],
    ['Viale Monza', 45.4996, 9.2238],
    ['Piazza del Duomo', 45.4641, 9.1919],
    ['Corso Vittorio Emanuele II', 45.4655, 9.1944],
  ]),
  town('Napoli', 'NA', 'Campania', '80133', 40.8518, 14.2681, 0.78, [
    ['Via Toledo', 40.8405, 14.2485],
    ['Via Francesco Caracciolo', 40.8325, 14.237],
    ['Corso Umberto I', 40.8472, 14.263],
    ['Piazza del Plebiscito', 40.8359, 14.2488],
  ]),
  town('Torino', 'TO', PIE, '10121', 45.0703, 7.6869, 0.77, [
    ['Via Po', 45.068, 7.692],
    ['Via Roma', 45.066, 7.6825],
    ['Via Garibaldi', 45.073, 7.68],
    ['Corso Vittorio Emanuele II', 45.0617, 7.679],
    ['Corso Francia', 45.077, 7.64],
  ]),
  town('Firenze', 'FI', TOS, '50122', 43.7696, 11.2558, 0.75, [
    ['Via dei Calzaiuoli', 43.7712, 11.2549],
    ["Via de' Tornabuoni", 43.771, 11.251],
    ['Lungarno Corsini', 43.7697, 11.2495],
    ['Piazza della Signoria', 43.7696, 11.2556],
    ['Viale dei Mille', 43.785, 11.268],
  ]),
  town('Bologna', 'BO', ER, '40121', 44.4949, 11.3426, 0.74, [
    ['Via Indipendenza', 44.4985, 11.3435],
    ['Via Rizzoli', 44.4941, 11.3455],
    ['Via Ugo Bassi', 44.4944, 11.3385],
    ['Via San Felice', 44.497, 11.333],
    ['Via Zamboni', 44.4965, 11.35],
    ['Via Emilia Levante', 44.484, 11.387],
  ]),
  town('Venezia', 'VE', VEN, '30124', 45.4408, 12.3155, 0.74, [
    ['Riva degli Schiavoni', 45.4338, 12.343],
    ['Via Giuseppe Garibaldi', 45.431, 12.353],
    ['Corso del Popolo', 45.487, 12.238],
  ]),
  town('Palermo', 'PA', 'Sicilia', '90133', 38.1157, 13.3615, 0.74, [
    ['Via Maqueda', 38.116, 13.361],
    ['Via Libertà', 38.13, 13.349],
  ]),
  town('Genova', 'GE', 'Liguria', '16121', 44.4056, 8.9463, 0.73, [
    ['Via XX Settembre', 44.407, 8.938],
    ['Via Garibaldi', 44.4112, 8.9322],
  ]),
  town('Verona', 'VR', VEN, '37121', 45.4384, 10.9916, 0.68, [
    ['Via Roma', 45.437, 10.989],
    ['Via Mazzini', 45.4405, 10.9965],
    ['Corso Porta Nuova', 45.433, 10.988],
    ['Via XX Settembre', 45.437, 11.007],
    ['Corso Milano', 45.443, 10.965],
  ]),
  town('Bari', 'BA', 'Puglia', '70121', 41.1171, 16.8719, 0.68, [
    ['Via Sparano da Bari', 41.122, 16.87],
    ['Corso Cavour', 41.122, 16.8735],
  ]),
  town('Catania', 'CT', 'Sicilia', '95124', 37.5079, 15.083, 0.68, [['Via Etnea', 37.508, 15.086]]),
  town('Padova', 'PD', VEN, '35122', 45.4064, 11.8768, 0.67, [
    ['Via Roma', 45.404, 11.877],
    ['Corso del Popolo', 45.413, 11.88],
    ['Via Venezia', 45.41, 11.905],
  ]),
  town('Trieste', 'TS', FVG, '34121', 45.6495, 13.7768, 0.66, [['Corso Italia', 45.651, 13.776]]),
  town('Brescia', 'BS', LOM, '25121', 45.5416, 10.2118, 0.64, [
    ['Corso Zanardelli', 45.539, 10.22],
    ['Via Milano', 45.542, 10.195],
  ]),
  town('Parma', 'PR', ER, '43121', 44.8015, 10.3279, 0.63, [
    ['Via della Repubblica', 44.8008, 10.332],
    ['Via dei Mille', 44.799, 10.318],
    ['Via Università', 44.802, 10.327],
    ['Via Cavour', 44.803, 10.328],
    ['Viale Mentana', 44.8, 10.334],
    ['Via Emilia Est', 44.796, 10.35],
    ['Via Emilia Ovest', 44.805, 10.295],
    ['Piazza Garibaldi', 44.8013, 10.328],
    ['Via Paradigna', 44.825, 10.335],
  ]),
  town('Bergamo', 'BG', LOM, '24121', 45.6983, 9.6773, 0.62, [['Viale Papa Giovanni XXIII', 45.693, 9.674]]),
  town('Pisa', 'PI', TOS, '56125', 43.7228, 10.4017, 0.62, [['Borgo Stretto', 43.719, 10.403]]),
  town('Cagliari', 'CA', 'Sardegna', '09124', 39.2238, 9.1217, 0.62, [['Via Roma', 39.216, 9.11]]),
  town('Modena', 'MO', ER, '41121', 44.6471, 10.9252, 0.6, [
    ['Via Emilia Centro', 44.646, 10.925],
    ['Corso Canalgrande', 44.644, 10.929],
    ['Via Giardini', 44.63, 10.922],
  ]),
  town('Reggio Emilia', 'RE', ER, '42121', 44.6983, 10.6312, 0.6, [
    ['Via Emilia San Pietro', 44.698, 10.639],
    ['Via Emilia Santo Stefano', 44.699, 10.623],
    ['Corso Garibaldi', 44.698, 10.629],
  ]),
  town('Trento', 'TN', TAA, '38122', 46.0748, 11.1217, 0.6),
  town('Bolzano', 'BZ', TAA, '39100', 46.4983, 11.3548, 0.6),
  town('Perugia', 'PG', 'Umbria', '06121', 43.1107, 12.3908, 0.6, [['Corso Vannucci', 43.111, 12.389]]),
  town('Siena', 'SI', TOS, '53100', 43.3188, 11.3308, 0.6, [['Piazza del Campo', 43.3184, 11.3316]]),
  town('Ferrara', 'FE', ER, '44121', 44.8381, 11.6198, 0.58, [
    ['Corso Ercole I d’Este', 44.842, 11.62],
    ['Corso della Giovecca', 44.836, 11.623],
  ]),
  town('Rimini', 'RN', ER, '47921', 44.0678, 12.5695, 0.58, [
    ['Viale Regina Elena', 44.052, 12.587],
    ["Corso d'Augusto", 44.06, 12.565],
  ]),
  town('Monza', 'MB', LOM, '20900', 45.5845, 9.2744, 0.58),
  town('Vicenza', 'VI', VEN, '36100', 45.5455, 11.5354, 0.58, [['Corso Andrea Palladio', 45.547, 11.544]]),
  town('Livorno', 'LI', TOS, '57123', 43.5485, 10.3106, 0.58, [['Via Grande', 43.551, 10.311]]),
  town('Ancona', 'AN', 'Marche', '60121', 43.6158, 13.5189, 0.58, [['Corso Garibaldi', 43.618, 13.515]]),
  town('Salerno', 'SA', 'Campania', '84121', 40.6824, 14.7681, 0.58, [
    ['Corso Vittorio Emanuele', 40.68, 14.764],
  ]),
  town('Reggio Calabria', 'RC', 'Calabria', '89125', 38.1113, 15.6473, 0.58, [
    ['Corso Garibaldi', 38.109, 15.645],
  ]),
  town('Como', 'CO', LOM, '22100', 45.8081, 9.0852, 0.58),
  town('Ravenna', 'RA', ER, '48121', 44.4184, 12.2035, 0.57, [['Via di Roma', 44.417, 12.203]]),
  town('Treviso', 'TV', VEN, '31100', 45.6669, 12.243, 0.57),
  town('Udine', 'UD', FVG, '33100', 46.0711, 13.2346, 0.57),
  town('Pescara', 'PE', 'Abruzzo', '65121', 42.4618, 14.2161, 0.57, [['Corso Umberto I', 42.464, 14.213]]),
  town('Lecce', 'LE', 'Puglia', '73100', 40.3515, 18.175, 0.57),
  town('Lucca', 'LU', TOS, '55100', 43.8429, 10.5027, 0.56, [['Via Fillungo', 43.845, 10.505]]),
  town('La Spezia', 'SP', 'Liguria', '19121', 44.1025, 9.8241, 0.56),
  town('Forlì', 'FC', ER, '47121', 44.2227, 12.0407, 0.55, [
    ['Corso della Repubblica', 44.22, 12.045],
    ['Piazza Aurelio Saffi', 44.2225, 12.0408],
  ]),
  town('Piacenza', 'PC', ER, '29121', 45.0526, 9.693, 0.55, [
    ['Corso Vittorio Emanuele II', 45.05, 9.696],
    ['Via Emilia Parmense', 45.045, 9.725],
  ]),
  town('Novara', 'NO', PIE, '28100', 45.4469, 8.6222, 0.55, [
    ['Corso Cavour', 45.446, 8.62],
    ['Corso Italia', 45.448, 8.621],
  ]),
  town('Pavia', 'PV', LOM, '27100', 45.1847, 9.1582, 0.55, [['Strada Nuova', 45.185, 9.156]]),
  town("L'Aquila", 'AQ', 'Abruzzo', '67100', 42.3498, 13.3995, 0.55),
  town('Sassari', 'SS', 'Sardegna', '07100', 40.7259, 8.5557, 0.55),
  town('Mantova', 'MN', LOM, '46100', 45.1564, 10.7914, 0.54),
  town('Arezzo', 'AR', TOS, '52100', 43.4633, 11.8796, 0.54),
  town('Cremona', 'CR', LOM, '26100', 45.1336, 10.0227, 0.53),
  town('Alessandria', 'AL', PIE, '15121', 44.9124, 8.615, 0.53),
  town('Aosta', 'AO', "Valle d'Aosta", '11100', 45.737, 7.3201, 0.53),
  town('Asti', 'AT', PIE, '14100', 44.9008, 8.2064, 0.52),
  town('Cuneo', 'CN', PIE, '12100', 44.3845, 7.5427, 0.52, [['Via Roma', 44.39, 7.548]]),
  town('Potenza', 'PZ', 'Basilicata', '85100', 40.6404, 15.8056, 0.52),
  town('Catanzaro', 'CZ', 'Calabria', '88100', 38.9098, 16.5877, 0.52),
  town('Cesena', 'FC', ER, '47521', 44.1391, 12.2431, 0.5),
  town('Lodi', 'LO', LOM, '26900', 45.314, 9.503, 0.5),
  town('Imola', 'BO', ER, '40026', 44.353, 11.715, 0.48),
  town('Sesto San Giovanni', 'MI', LOM, '20099', 45.535, 9.234, 0.48),
  town('Carpi', 'MO', ER, '41012', 44.784, 10.885, 0.45),
  town('Sassuolo', 'MO', ER, '41049', 44.543, 10.784, 0.45),
  town('Vigevano', 'PV', LOM, '27029', 45.317, 8.858, 0.45),
  town('Città di Castello', 'PG', 'Umbria', '06012', 43.457, 12.24, 0.45),
  town('Cefalù', 'PA', 'Sicilia', '90015', 38.039, 14.022, 0.45),
  town('Cantù', 'CO', LOM, '22063', 45.7386, 9.13, 0.45),
  town('Fidenza', 'PR', ER, '43036', 44.866, 10.061, 0.42),
  town('Casalecchio di Reno', 'BO', ER, '40033', 44.475, 11.275, 0.42),
  town('Collecchio', 'PR', ER, '43044', 44.752, 10.216, 0.4),
  town("Sant'Ilario d'Enza", 'RE', ER, '42049', 44.759, 10.447, 0.4),
];
