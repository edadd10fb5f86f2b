import type { Locator, Page } from '@playwright/test';
import { DEMO, deviceRow, expect, logIn, openDevices, test } from './fixtures';

type Rgb = [number, number, number];

const luminance = ([r, g, b]: Rgb) => {
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
};
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** The colours a person sees of a switch: its track beside the handle, the handle, and the screen above it. */
async function switchColours(page: Page, toggle: Locator): Promise<{ track: Rgb; handle: Rgb; screen: Rgb }> {
  // The handle slides and the track fades for a while after a change, in the switch's own shadow tree too;
  // before the toolkit has drawn it, the switch has no colours yet.
  await toggle.evaluate(
    (host) =>
      new Promise<void>((done) => {
        const still = () =>
          host.classList.contains('hydrated') &&
          [...document.getAnimations(), ...(host.shadowRoot?.getAnimations() ?? [])].every(
            (a) => a.playState !== 'running',
          );
        const look = () => (still() ? requestAnimationFrame(() => done()) : requestAnimationFrame(look));
        look();
      }),
  );
  const boxes = await toggle.evaluate((host) => {
    const box = (selector: string) => {
      const r = host.shadowRoot!.querySelector(selector)!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return { track: box('.toggle-icon'), handle: box('.toggle-inner') };
  });
  const { track, handle } = boxes;
  const clip = { x: track.x, y: track.y - 6, width: track.width, height: track.height + 6 };
  const picture = (await page.screenshot({ clip })).toString('base64');
  const handleRight = handle.x + handle.width / 2 > track.x + track.width / 2;
  // Points in the picture's pixels: the free half of the track, the handle's middle, and 3 px above the track.
  const points = [
    [handleRight ? track.width * 0.2 : track.width * 0.8, 6 + track.height / 2],
    [handle.x - track.x + handle.width / 2, 6 + handle.y - track.y + handle.height / 2],
    [track.width / 2, 3],
  ];
  const [trackRgb, handleRgb, screenRgb] = await page.evaluate(
    async ({ data, at }) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + data;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const scale = image.naturalWidth / at.width;
      return at.points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.round(x! * scale), Math.round(y! * scale), 1, 1).data;
        return [r!, g!, b!];
      });
    },
    { data: picture, at: { width: clip.width, points } },
  );
  return { track: trackRgb as Rgb, handle: handleRgb as Rgb, screen: screenRgb as Rgb };
}

/** Checks a switch in both states: each one 3:1 against the screen and its handle, and tapped at its edge. */
async function checkSwitch(page: Page, toggle: Locator) {
  const box = (await toggle.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  const seen: Rgb[] = [];
  for (let turn = 0; turn < 2; turn++) {
    const colours = await switchColours(page, toggle);
    expect(contrast(colours.track, colours.screen), JSON.stringify(colours)).toBeGreaterThanOrEqual(3);
    expect(contrast(colours.handle, colours.track), JSON.stringify(colours)).toBeGreaterThanOrEqual(3);
    seen.push(colours.track);
    const before = await toggle.isChecked();
    // A tap 3 px inside the top edge of the 44 px line still turns it.
    await toggle.click({ position: { x: 20, y: 3 } });
    await expect(toggle).toBeChecked({ checked: !before });
  }
  // On and off are told apart by more than the handle's side.
  expect(seen[0]).not.toEqual(seen[1]);
}

test('the device switch of a geofence being edited shows on and off apart, and takes a fingertip', async ({
  page,
}) => {
  await logIn(page, DEMO);
  await page.getByRole('button', { name: 'Geofence' }).click();
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Deposito Parma' })
    .getByRole('button', { name: 'Apri geofence' })
    .click();
  await page.getByRole('button', { name: 'Modifica', exact: true }).click();
  const toggle = page.locator('app-edit-geofence ion-toggle').first();
  await expect(toggle).toBeVisible();
  await checkSwitch(page, toggle);
});

test("an input's raise-event switch shows on and off apart, and takes a fingertip", async ({ page }) => {
  await openDevices(page);
  await deviceRow(page, 'Iveco Daily').getByRole('button').first().click();
  await page.getByRole('banner').getByRole('button', { name: 'Modifica' }).click();
  await page.getByRole('button', { name: 'Ingressi e uscite' }).click();
  await page
    .locator('app-inputs-outputs')
    .getByRole('listitem')
    .filter({ hasText: 'Porta posteriore' })
    .getByRole('button', { name: 'Modifica' })
    .click();
  const toggle = page.locator('ion-toggle.raise');
  await expect(toggle).toBeVisible();
  await checkSwitch(page, toggle);
});
