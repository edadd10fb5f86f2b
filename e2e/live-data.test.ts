/*
 * Checks how the app keeps its data current and how it reports trouble: outages, a hidden page,
 * push messages and the date picker's labels. Most tests take over the page's clock before the app
 * starts, then wind it forward to bring on refreshes, while the simulator moves the fleet or sends
 * pushes. Requests and push frames are counted beside the app, so that a missing alert or call is
 * judged only after its cause has happened. Times to fresh data are measured on the test's own
 * real clock and recorded as annotations.
 */
import type { Page, Request } from '@playwright/test';
import {
  DEMO,
  Simulator,
  advanceAndAcknowledge,
  advanceSimulation,
  alertDialog,
  animationsDone,
  appClock,
  expect,
  logIn,
  pushFramesRead,
  openDevices,
  test,
  requestsTo,
  deviceRow,
} from './fixtures';

const IVECO = { name: 'Iveco Daily', code: '352093081234501' };
const LIST = 'History/Dashboard';

/**
 * Alerts drawn on the screen. A person sees a stack of them; assistive technology (and so a search by
 * role) is shown the top one only.
 */
const alertsOnScreen = (page: Page) => page.locator('ion-alert').filter({ visible: true });
const outageNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'Nessuna connessione' });

/** The page's clock as hours and minutes, as the notice writes the time the data was current. */
const pageTime = (page: Page) =>
  page.evaluate(() => {
    // Runs in the page, so it reads the taken-over clock where one is installed, the same one the
    // app reads.
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });

/**
 * The app hidden or shown as a phone's app switcher or a browser tab does it. Headless Chromium keeps
 * every page visible, and freezing the page (the lifecycle state `frozen`) would stop its timers too, so
 * a test could not tell a paused poller from a stopped world: the page is told what the platform
 * would tell it, the document's visibility and its `visibilitychange` event, which is what the app reads.
 */
async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    // An own property on `document` hides the built-in getter. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    // Sent last, so a listener that reads either property already finds the new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Logs in through the simulator's API just to learn the user's number: an ID of 7 gives the topic
 * `QuorvaneUser_7`.
 */
async function userTopic(sim: Simulator): Promise<string> {
  const { user } = await sim.api<{ user: { ID: number } }>(
    'GET',
    `Account/Loginuser?mail=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
  );
  return 'QuorvaneUser_' + user.ID;
}

test.describe('without network', () => {
  test('five failed refreshes show one notice over the last list with its time, no alert; back online it is fresh at once', async ({
    page,
    sim,
  }) => {
    // Installed before the app loads, so that the timers it sets run on the controlled clock.
    await page.clock.install();
    await openDevices(page);
    // The minute is noted before and after reading the list, as it may turn in between; the notice
    // may then show either.
    const current = new Set([await pageTime(page)]);
    const row = deviceRow(page, IVECO.name);
    const shown = (await row.textContent())!;
    current.add(await pageTime(page));
    const failed: Request[] = [];
    // Failures are counted from the browser's own events, whatever the app makes of them.
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/gelmoria6/api/' + LIST)) failed.push(r);
    });

    await page.context().setOffline(true);
    for (let cycle = 1; cycle <= 5; cycle++) {
      await page.clock.runFor(30_000);
      // Each 30 s step must yield exactly one failed refresh before the next begins, so the fifth
      // round ends with a count of five.
      await expect.poll(() => failed.length).toBe(cycle);
      await expect(outageNotice(page)).toHaveCount(1);
      await expect(alertsOnScreen(page)).toHaveCount(0);
    }
    const notice = outageNotice(page);
    await expect(notice).toBeVisible();
    const mark = (await notice.innerText()).match(/Aggiornato alle (\d{2}:\d{2})/)?.[1];
    // Five rounds moved the page's clock on by two and a half minutes, so a mark renewed by a
    // failed refresh would fall outside the minutes noted at the start.
    expect([...current]).toContain(mark);
    await expect(row).toHaveText(shown);

    // The fleet moves on meanwhile; the list shows it as soon as the network is back.
    await advanceAndAcknowledge(page, sim, 5);
    // Counting starts here, so the single request expected below is the one made on return, not
    // one of the failed tries.
    const lists = requestsTo(page, LIST);
    const back = Date.now();
    await page.context().setOffline(false);
    // The clock is not wound forward here: the new content has to come from the network's return,
    // within a second, and not from a later periodic refresh.
    await expect(row).not.toHaveText(shown, { timeout: 1_000 });
    const freshMs = Date.now() - back;
    await expect(outageNotice(page)).toHaveCount(0, { timeout: 1_000 });
    expect(lists).toHaveLength(1);
    console.log(`back online to fresh list: ${freshMs} ms`);
    test.info().annotations.push({ type: 'back online to fresh data (ms)', description: String(freshMs) });
  });

  // The outage is either noticed by a periodic refresh before the tap, or first met by the tap
  // itself; the outcome must be the same.
  for (const known of [false, true]) {
    test(`a device opens on what the list shows, under the notice, with no alert nor loader (outage ${known ? 'already shown' : 'found by the tap'})`, async ({
      page,
    }) => {
      await page.clock.install();
      await openDevices(page);
      // Once opened, the screen's code is at hand offline, as the installed app keeps it.
      await deviceRow(page, IVECO.name).getByRole('button').first().click();
      await expect(page.getByRole('banner').getByText(IVECO.name.toUpperCase())).toBeVisible();
      await page.locator('app-device').getByRole('button', { name: 'Indietro' }).click();
      // The device screen and its loader must be gone before the outage starts, or the checks for
      // no loader below could see the one from this first visit.
      await expect(page.locator('app-device')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const shown = (await deviceRow(page, IVECO.name).textContent())!;
      await page.context().setOffline(true);
      if (known) {
        await page.clock.runFor(30_000);
        await expect(outageNotice(page)).toBeVisible();
      }
      await deviceRow(page, IVECO.name).getByRole('button').first().click();
      await expect(page.getByRole('banner').getByText(IVECO.name.toUpperCase())).toBeVisible();
      const address = page.locator('app-device app-map-card .address');
      // An empty address would be contained in any text, so the comparison after this proves
      // something only once the address is filled.
      await expect(address).not.toBeEmpty();
      expect(shown).toContain(await address.textContent());
      await expect(outageNotice(page)).toBeVisible();
      await expect(alertsOnScreen(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await page.context().setOffline(false);
      await expect(outageNotice(page)).toHaveCount(0, { timeout: 2_000 });
      await expect(alertsOnScreen(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  // The counterpart of the silent refreshes: a command the user gave must not fail under the
  // notice alone.
  test('a switch that fails without network still shows the alert', async ({ page }) => {
    await openDevices(page);
    await deviceRow(page, IVECO.name).getByRole('button').first().click();
    await expect(page.getByRole('banner').getByText(IVECO.name.toUpperCase())).toBeVisible();
    await page.getByRole('button', { name: 'Uscite' }).click();
    // The outage begins once the outputs are on show, so that it is the command that fails and not
    // the opening of the screen.
    await page.context().setOffline(true);
    await page
      .getByRole('region', { name: 'Uscite' })
      .getByRole('button', { name: /Blocco motore/ })
      .click();
    await alertDialog(page).getByRole('button', { name: 'Sì, cambia' }).click();
    await expect(
      alertDialog(page).getByText("Non è stato possibile completare l'operazione. Riprova più tardi."),
    ).toBeVisible();
  });
});

test.describe('a hidden app', () => {
  test('makes no polling calls, and reads at once when shown again', async ({ page, sim }) => {
    await page.clock.install();
    await openDevices(page);
    const row = deviceRow(page, IVECO.name);
    const shown = (await row.textContent())!;
    const lists = requestsTo(page, LIST);

    await setPageVisible(page, false);
    // Two minutes of the app's clock, enough for four refreshes if polling went on.
    for (let cycle = 0; cycle < 4; cycle++) await page.clock.runFor(30_000);
    expect(lists).toHaveLength(0);

    // The fleet moves on meanwhile (its push alerts arrive all the same and are closed).
    await advanceAndAcknowledge(page, sim, 5);
    // Checked again because the fleet's pushes have arrived by now, and they must not set off a
    // read either.
    expect(lists).toHaveLength(0);
    const shownAt = Date.now();
    await setPageVisible(page, true);
    await expect(row).not.toHaveText(shown, { timeout: 1_000 });
    const freshMs = Date.now() - shownAt;
    // Exactly one: the return to view must not make the list load twice.
    expect(lists).toHaveLength(1);
    console.log(`visible again to fresh list: ${freshMs} ms`);
    test.info().annotations.push({ type: 'visible to fresh data (ms)', description: String(freshMs) });

    // Polling goes on from there, one period later.
    await page.clock.runFor(30_000);
    // The second request shows that the timer was started again, and not just that one read was
    // made on return.
    await expect.poll(() => lists.length).toBe(2);
  });
});

test.describe('push alerts', () => {
  test('three messages in a row leave one alert that lists the three, newest first, and offers the alarm search', async ({
    page,
    sim,
  }) => {
    await logIn(page, DEMO);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    const topic = await userTopic(sim);
    // Repeated until the simulator answers 1, as the app may not be listening yet right after
    // login. The later pushes are sent once, relying on this one having got through.
    await expect.poll(() => sim.push(topic, 'Iveco Daily: Accensione', 'Motore acceso')).toBe(1);
    await expect(alertDialog(page).getByText('Motore acceso')).toBeVisible();
    // The others come moments apart, each once the alert before it has settled on screen.
    await animationsDone(page);
    await sim.push(topic, 'Fiat Ducato: Ingresso in area', 'Ingresso in Deposito');
    await expect(alertDialog(page).getByText('2 nuovi allarmi')).toBeVisible();
    await animationsDone(page);
    await sim.push(topic, 'Scania R450: Spegnimento', 'Motore spento');

    const alert = alertDialog(page);
    await expect(alert.getByRole('heading', { name: '3 nuovi allarmi' })).toBeVisible();
    await expect(alertsOnScreen(page)).toHaveCount(1);
    // Each message takes a line of its own, so the split shows the order too: the reverse of the
    // sending.
    const lines = (await alert.locator('.alert-message').innerText()).split('\n');
    expect(lines).toEqual([
      'Scania R450: Spegnimento – Motore spento',
      'Fiat Ducato: Ingresso in area – Ingresso in Deposito',
      'Iveco Daily: Accensione – Motore acceso',
    ]);

    await alert.getByRole('button', { name: 'Vedi allarmi' }).click();
    await expect(page.getByRole('banner').getByText('ALLARMI')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // No back button: the alarm search opens as a screen of its own, not on top of the dashboard.
    await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
  });

  test('wait while a picker is open, and come as one alert when it closes', async ({ page, sim }) => {
    // The clock and the frame counter are set up before login, so that no frame the app reads is
    // missed.
    const clock = await appClock(page);
    const framesRead = await pushFramesRead(page);
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Allarmi' }).click();
    await expect(page.getByRole('banner').getByText('ALLARMI')).toBeVisible();
    const topic = await userTopic(sim);
    await page.getByRole('button', { name: 'Scegli Data inizio' }).click();
    await expect(page.locator('ion-modal').getByRole('heading', { name: 'Data inizio' })).toBeVisible();
    await expect.poll(() => sim.push(topic, 'Iveco Daily: Accensione', 'Motore acceso')).toBe(1);
    await sim.push(topic, 'Scania R450: Spegnimento', 'Motore spento');
    // Both have arrived, and time passes on the app's clock: still no alert over the picker.
    await expect.poll(framesRead).toBe(2);
    // Both frames are known to have been read, so the missing alert means it is held back and not
    // merely late.
    await clock.runFor(1_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.locator('ion-modal').getByRole('button', { name: 'Annulla' }).click();
    await expect(alertDialog(page).getByRole('heading', { name: '2 nuovi allarmi' })).toBeVisible();
    await expect(alertsOnScreen(page)).toHaveCount(1);
  });

  test('one that arrives just after a tap waits a second, so the tap is not taken by the alert', async ({
    page,
    sim,
  }) => {
    // Counts the push frames the page receives, beside the app reading them.
    await page.addInitScript(() => {
      const seen = window as unknown as { pushFrames: number };
      seen.pushFrames = 0;
      // Kept before `window.fetch` is replaced, and bound because the browser's `fetch` fails when
      // called on another object.
      const original = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const res = await original(...args);
        const url = args[0] instanceof Request ? args[0].url : String(args[0]);
        if (!url.includes('/push/') || !res.body) return res;
        // A body can be read only once, so it is split in two: one branch for the app and one for
        // the counter.
        const [app, counted] = res.body.tee();
        // Not awaited: a push answer stays open, and waiting for its end would keep the response
        // from the app.
        void (async () => {
          const reader = counted.getReader();
          const decoder = new TextDecoder();
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            // One chunk may carry several frames: `data: a`, a blank line and `data: b` add 2.
            seen.pushFrames += (decoder.decode(value).match(/^data:/gm) ?? []).length;
          }
        })();
        // The original response's body is locked by the split, so the app gets a new response with
        // the same status and headers around its own branch.
        return new Response(app, { status: res.status, statusText: res.statusText, headers: res.headers });
      };
    });
    await page.clock.install();
    await logIn(page, DEMO);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    const topic = await userTopic(sim);
    const now = await page.evaluate(() => Date.now());
    // From here the page's clock stands still and moves only by `runFor`, so the tap and the push
    // fall at the same moment however slow the machine is.
    await page.clock.pauseAt(now + 5_000);
    await page.getByRole('heading', { name: 'Benvenuto ' + DEMO.name }).click();
    await expect.poll(() => sim.push(topic, 'Iveco Daily: Accensione', 'Motore acceso')).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pushFrames: number }).pushFrames))
      .toBe(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // 900 ms after the tap is still within the second and shows nothing; another 600 make 1,500
    // ms, past it, and the alert must be there.
    await page.clock.runFor(900);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(alertDialog(page).getByText('Motore acceso')).toBeVisible();
  });

  test('ten minutes of the demo leave at most one alert on screen', async ({ page, sim }) => {
    await page.clock.install();
    const framesRead = await pushFramesRead(page);
    await openDevices(page);
    let most = 0;
    let pushed = 0;
    // 120 ticks of 5 s: ten minutes of the fleet, with the list refreshed every 30 s meanwhile.
    for (let round = 0; round < 20; round++) {
      // Six ticks of 5 s are the same 30 s the page's clock is moved on below, so fleet and app
      // keep step.
      pushed += await advanceSimulation(sim, 6);
      // `pushed` is a running total, and all of its frames must have been read before the clock
      // moves and the alerts are counted.
      await expect.poll(framesRead).toBe(pushed);
      await page.clock.runFor(30_000);
      await animationsDone(page);
      // The highest count of all rounds is kept, so a stack that shows in one round and is gone by
      // the end still fails the test.
      most = Math.max(most, await alertsOnScreen(page).count());
    }
    const atEnd = await alertsOnScreen(page).count();
    console.log(`alerts on screen after ten minutes of the demo: ${atEnd} (most at any check: ${most})`);
    test
      .info()
      .annotations.push({ type: 'alerts after 10 demo minutes', description: `${atEnd} (most ${most})` });
    expect(most).toBeLessThanOrEqual(1);
    // At the end there must be exactly one; otherwise a run in which no alert ever came would pass
    // the limit above.
    expect(atEnd).toBe(1);
  });
});

test.describe('the date picker', () => {
  test('names its own buttons in the language of the app', async ({ page }) => {
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Allarmi' }).click();
    await page.getByRole('button', { name: 'Scegli Data inizio' }).click();
    const picker = page.locator('ion-modal');
    await expect(picker.getByRole('button', { name: 'Mese precedente' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Mese successivo' })).toBeVisible();
    // The same button changes its name once the year choice is open, so both names are checked.
    await picker.getByRole('button', { name: "Mostra la scelta dell'anno" }).click();
    await expect(picker.getByRole('button', { name: "Nascondi la scelta dell'anno" })).toBeVisible();
    // Catches the component's English default names, such as one containing `month`, if any button
    // is left without a translation.
    await expect(picker.getByRole('button', { name: /year picker|month/i })).toHaveCount(0);
  });
});
