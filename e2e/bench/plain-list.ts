/**
 * The filter bench's yardstick: the device list as a plain page would draw it, with no framework and no
 * toolkit. A search field over the same devices and rows of the same texts and styles; the rows on screen and
 * two more are kept as elements, and a keystroke or a scroll only changes their texts. Served at the
 * simulator's origin; it reads nothing once open.
 */
// The app's row height at the usual text size.
const ROW_HEIGHT = 112;

/**
 * Read only while the page is being built: the fields become cells of a plain array, so the script
 * in the browser never sees these names.
 */
export interface PlainDevice {
  DeviceName?: string;
  /**
   * Searched but not drawn, so a query can keep a row whose visible lines do not contain it.
   */
  Plate?: string;
  COD_PERIF?: string;
  /**
   * The page passes a non-empty value to new Date when its row is drawn, and formatting an invalid
   * date throws a RangeError, so this must be a string that Date can parse. An empty one leaves
   * the line blank.
   */
  Timestamp?: string;
  /**
   * Drawn but not searched: the filter's text is built from the name, the plate and COD_PERIF.
   */
  FullAddress?: string;
  Latitude?: number;
  Longitude?: number;
}

/**
 * The returned string is worked on in two places: its placeholders are filled in here, while its
 * script runs later in the browser and sees nothing else of this module. Backslashes meant for the
 * browser are therefore doubled.
 */
export function plainListPage(devices: PlainDevice[], search: string): string {
  // A cell's position is its meaning in the page's script, so the order here and the indexes there
  // must change together: 0 to 2 are joined into the search text, and 0, 2, 3, 4 and 5 fill a
  // row's five spans in turn. Without the empty-string fallback, JSON would carry a missing text
  // as null, and a search for "null" would match it.
  const data = devices.map((d) => [
    d.DeviceName ?? '',
    d.Plate ?? '',
    d.COD_PERIF ?? '',
    d.Timestamp ?? '',
    d.FullAddress ?? '',
    `${d.Latitude}, ${d.Longitude}`,
  ]);
  // In the script, shown holds indexes into DATA and draw works on places in shown. With the list
  // 200 px down its scroller, a scrollTop of 1320 and a height of 600, top is 1120 and bottom
  // 1720, so places 10 to 15 widen to start 8 and end 18. SIZE must equal a row's 111 px plus its
  // 1 px border. On input, resize precedes draw, because a shorter list can pull scrollTop back
  // and draw must read the new value. The escaped slash in DATA keeps a device text from ending
  // the script element.
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dispositivi</title>
<style>
html, body { margin: 0; height: 100%; font-family: sans-serif; background: #f4f5f8; }
header { height: 56px; background: #3880ff; color: #fff; line-height: 56px; padding: 0 16px; }
.scroller { position: absolute; top: 56px; bottom: 0; left: 0; right: 0; overflow-y: auto; contain: strict; }
.head { padding: 12px; display: flex; flex-direction: column; gap: 4px; }
.head > button { height: 44px; }
.field { contain: strict; height: 44px; display: flex; align-items: center; padding: 0 12px; background: #fff; border-radius: 6px; }
.field input { flex: 1; min-width: 0; height: 44px; border: 0; outline: none; background: transparent; font: inherit; font-size: 16px; }
.states { display: flex; height: 44px; } .states button { flex: 1; }
.counts { height: 44px; line-height: 44px; font-size: 14px; }
.list { position: relative; list-style: none; margin: 0; padding: 0; background: #fff; }
.row { position: absolute; left: 0; right: 0; height: ${ROW_HEIGHT - 1}px; display: flex; align-items: center; border-bottom: 1px solid #e4e4e4; contain: layout style; }
.row-body { flex: 1; display: flex; flex-direction: column; gap: 2px; padding: 10px 12px; border: 0; background: none; font: inherit; text-align: left; color: #333; }
.title { font-weight: 500; font-size: 1rem; } .line { font-size: 0.875rem; }
.open { width: 44px; height: 44px; margin-right: 10px; border: 0; border-radius: 50%; background: #3880ff; }
</style></head>
<body><header>Dispositivi</header>
<app-devices><div class="scroller"><div class="head"><button type="button">Nuovo dispositivo</button>
<div class="field"><input type="search" autocomplete="off" spellcheck="false" aria-label="${search}" placeholder="${search}"></div>
<div class="states"><button type="button">Tutti</button><button type="button">Accesi</button><button type="button">Spenti</button></div>
<div class="counts"></div></div><ul class="list" role="list"></ul></div></app-devices>
<script>
const DATA = ${JSON.stringify(data).replace(/<\//g, '<\\/')};
const SIZE = ${ROW_HEIGHT};
const texts = DATA.map((d) => (d[0] + '\\n' + d[1] + '\\n' + d[2]).toLowerCase());
const when = new Intl.DateTimeFormat('it-IT', { day: '2-digit', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' });
const scroller = document.querySelector('.scroller');
const list = document.querySelector('.list');
const input = document.querySelector('input');
document.querySelector('.counts').textContent = DATA.length + ' dispositivi';
let shown = DATA.map((_d, i) => i);
const rows = [];
function row() {
  const li = document.createElement('li');
  li.className = 'row';
  li.innerHTML = '<button type="button" class="row-body"><span class="title"></span><span class="line"></span><span class="line"></span><span class="line"></span><span class="line"></span></button><button type="button" class="open" aria-label="Apri dispositivo"></button>';
  list.appendChild(li);
  return { li, at: -1, spans: li.querySelectorAll('span') };
}
function draw() {
  const top = Math.max(0, scroller.scrollTop - list.offsetTop);
  const bottom = scroller.scrollTop - list.offsetTop + scroller.clientHeight;
  const start = Math.max(0, Math.floor(top / SIZE) - 2);
  const end = Math.min(shown.length, Math.ceil(bottom / SIZE) + 2);
  while (rows.length < end - start) rows.push(row());
  rows.forEach((r, i) => {
    const place = start + i;
    r.li.hidden = place >= end;
    if (place >= end || r.at === shown[place]) return;
    r.at = shown[place];
    const d = DATA[r.at];
    r.li.style.top = place * SIZE + 'px';
    r.spans[0].textContent = d[0];
    r.spans[1].textContent = d[2];
    r.spans[2].textContent = d[3] ? when.format(new Date(d[3])) : '';
    r.spans[3].textContent = d[4];
    r.spans[4].textContent = d[5];
  });
}
function resize() { list.style.height = shown.length * SIZE + 'px'; }
input.addEventListener('input', () => {
  const q = input.value.trim().toLowerCase();
  shown = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) shown.push(i);
  resize();
  draw();
});
scroller.addEventListener('scroll', draw, { passive: true });
resize();
draw();
</script></body></html>`;
}
