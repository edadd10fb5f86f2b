import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { writeQrVideo } from './camera-frames';
import { expect, openDevices, test } from './fixtures';

const CODE = '352093089990003';
const LEAD_SECONDS = 3;
const VIDEO = join(tmpdir(), `fleet-e2e-qr-late-${process.pid}.y4m`);
writeQrVideo(VIDEO, CODE, LEAD_SECONDS);

const baseArgs = config.use?.launchOptions?.args ?? [];

// The fake camera first films something else, then the code: as a person who points the phone and then aims.
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...baseArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});

test('the camera view waits through frames without a code and reads the one that comes after', async ({
  page,
}) => {
  await openDevices(page);
  await page.getByRole('button', { name: 'Nuovo dispositivo' }).click();
  await page.getByRole('button', { name: 'Scansiona il codice' }).click();
  const view = page.getByRole('dialog', { name: /Inquadra il codice/ });
  await expect(view).toBeVisible();
  const opened = Date.now();
  await expect(page.getByRole('textbox', { name: 'Codice dispositivo' })).toHaveValue(CODE, {
    timeout: 20_000,
  });
  // Read from the code's frames, not from the first ones.
  expect(Date.now() - opened).toBeGreaterThan(1_500);
  await expect(view).toHaveCount(0);
});
