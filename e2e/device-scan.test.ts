import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { writeQrVideo } from './camera-frames';
import { alertDialog, deviceRow, expect, openDevices, test } from './fixtures';

// Stock device 3, printed on its label in groups of four: the spaces do not belong to the code.
const LABEL = '3520 9308 9990 003';
const CODE = '352093089990003';
const VIDEO = join(tmpdir(), `fleet-e2e-qr-${process.pid}.y4m`);
writeQrVideo(VIDEO, LABEL);

const baseArgs = config.use?.launchOptions?.args ?? [];

// The browser's fake camera shows the code; the project's other arguments stay.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...baseArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});

test.describe('scanning with the camera', () => {
  test.use({ permissions: ['camera'] });

  test('a QR code held to the camera fills the code field, and the device is added', async ({ page }) => {
    await openDevices(page);
    await page.getByRole('button', { name: 'Nuovo dispositivo' }).click();
    await page.getByRole('button', { name: 'Scansiona il codice' }).click();
    // The camera view with its prompt is up until the code is read.
    await expect(page.getByRole('textbox', { name: 'Codice dispositivo' })).toHaveValue(CODE);
    await expect(page.getByRole('dialog', { name: /Inquadra il codice/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Aggiungi dispositivo' }).click();
    await alertDialog(page).getByRole('button', { name: 'Torna ai dispositivi' }).click();
    await expect(deviceRow(page, CODE)).toHaveCount(1);
  });
});

test.describe('without the camera permission', () => {
  test('tells how to allow the camera and leaves the field as it was', async ({ page }) => {
    await openDevices(page);
    await page.getByRole('button', { name: 'Nuovo dispositivo' }).click();
    await page.getByRole('button', { name: 'Scansiona il codice' }).click();
    await expect(alertDialog(page)).toContainText("Consenti l'accesso alla fotocamera");
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByRole('textbox', { name: 'Codice dispositivo' })).toHaveValue('');
  });
});
