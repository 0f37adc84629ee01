import type { Locator, Page } from '@playwright/test';

import { RECORD_TEXTS } from '../src/page/texts';
import { palette } from '../src/widget/palette';
import { FIT_SCALES } from '../src/widget/text_fit';
import { abortOnPath, baseUrl, DEMO, DEMO_SESSION, expect, replyOnPath, seedSession, test } from './fixtures';
import { NOT_LOADED, rows, signIn, tab } from './steps';

const CARD_CHARGES = '/api/especialidades/tarjeta.php';
const WASHER = '/api/especialidades/get_aportes.php';

type ServiceRecord = { id: string; cobro: string; fecha: string; monto: string; condicion: string };



/** The list as the service keeps it, asked for outside the app. */
async function serviceList(path: string): Promise<ServiceRecord[]> {
  const reply = await fetch(`${baseUrl()}${path}?interno=${DEMO.interno}`);
  const body = (await reply.json()) as { success: boolean; data: ServiceRecord[] };
  expect(body.success).toBe(true);
  return body.data;
}

/** What each drawn row holds: its four cells' text and the badge's colours. */
function drawnRows(page: Page) {
  return rows(page).evaluateAll((elements) =>
    elements.map((row) => {
      const cells = Array.from(row.children) as HTMLElement[];
      const badge = cells[3].querySelector('span') as HTMLElement;
      const style = getComputedStyle(badge);
      return {
        cells: cells.map((cell) => cell.textContent),
        colour: style.color,
        background: style.backgroundColor,
      };
    }),
  );
}

/** A "#RRGGBB" colour as the browser's computed style gives it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

function expectedRow(record: ServiceRecord) {
  const registrado = record.condicion === '1';
  const { badge } = palette;
  const colours = registrado ? badge.registrado : record.condicion === '0' ? badge.pendienteCero : badge.pendiente;
  return {
    cells: [record.cobro, record.fecha, record.monto, registrado ? RECORD_TEXTS.registrado : RECORD_TEXTS.pendiente],
    colour: rgb(colours.text),
    background: rgb(colours.background),
  };
}

test('the demo member sees the rows and badges of both lists, and each selection asks again', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === CARD_CHARGES || url.pathname === WASHER) asked.push(url.pathname + url.search);
  });
  await page.goto('/');
  await signIn(page, DEMO.usuario, DEMO.password);

  const pages = [
    {
      label: 'TARJETAS',
      path: CARD_CHARGES,
      ...RECORD_TEXTS.tarjetas,
    },
    {
      label: 'LAVADOR',
      path: WASHER,
      ...RECORD_TEXTS.lavador,
    },
  ];
  for (const { label, path, title, greeting, headings } of pages) {
    const kept = await serviceList(path);
    expect(kept.length).toBeGreaterThan(0);
    await tab(page, label).click();
    await expect(page.getByRole('heading', { name: title(DEMO), exact: true })).toBeVisible();
    await expect(page.getByText(greeting(DEMO), { exact: true })).toBeVisible();
    for (const heading of headings) await expect(page.getByText(heading, { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(kept.length);
    expect(await drawnRows(page)).toEqual(kept.map(expectedRow));
    // The seeded lists hold all three kinds of state.
    expect(new Set(kept.map((r) => (r.condicion === '1' || r.condicion === '0' ? r.condicion : 'otro')))).toEqual(
      new Set(['1', '0', 'otro']),
    );
    // Each row reads out its state as its last cell.
    await expect(page.getByRole('group', { name: /, ESTADO: registrado$/ }).first()).toBeVisible();
    await expect(page.getByRole('group', { name: /, ESTADO: Pendiente$/ }).first()).toBeVisible();
  }

  await tab(page, 'TARJETAS').click();
  await expect(rows(page).first()).toBeVisible();
  const query = `?interno=${DEMO.interno}`;
  expect(asked).toEqual([CARD_CHARGES + query, WASHER + query, CARD_CHARGES + query]);
});

/** How the first three cells of a row are drawn: their text by lines as drawn, their type and what of them is out of sight. */
function drawnCells(row: Locator) {
  return row.evaluate((element) =>
    Array.from(element.children)
      .slice(0, 3)
      .map((cell) => {
        const text = cell.querySelector('div[dir="auto"]') as HTMLElement;
        // The lines as drawn: characters grouped by the top of their box, spaces kept between.
        const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        const lines: string[] = [];
        let top: number | null = null;
        for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
          for (let i = 0; i < node.data.length; i++) {
            const char = node.data[i];
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const box = range.getClientRects()[0];
            if (char === ' ' || box === undefined) {
              if (lines.length > 0) lines[lines.length - 1] += char;
              continue;
            }
            if (top === null || Math.abs(box.top - top) > 1) lines.push('');
            top = box.top;
            lines[lines.length - 1] += char;
          }
        }
        const style = getComputedStyle(text);
        const shown = text.parentElement!.getBoundingClientRect();
        const drawn = text.getBoundingClientRect();
        return {
          text: text.textContent ?? '',
          lines: lines.map((line) => line.trim()),
          fontSize: parseFloat(style.fontSize),
          // An ellipsis ends the text where it is cut: on its one line, or on its last.
          ellipsis: style.textOverflow === 'ellipsis' && (style.whiteSpace === 'nowrap' || style.webkitLineClamp !== 'none'),
          lineLimit: style.whiteSpace === 'nowrap' ? 1 : style.webkitLineClamp === 'none' ? null : Number(style.webkitLineClamp),
          cut: text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1 || drawn.bottom > shown.bottom + 1,
        };
      }),
  );
}

/** The text's words, each on one line and none split: as `lines` shows them. */
function expectWholeWords({ text, lines }: { text: string; lines: string[] }) {
  expect(lines.flatMap((line) => line.split(/\s+/))).toEqual(text.trim().split(/\s+/));
}

test('a long "cobro" and "fecha" end with an ellipsis at their line limits, an amount shows whole at the size that fits it, and a row reads out every cell whole', async ({
  page,
}) => {
  await seedSession(page, DEMO_SESSION);
  const long = 'Cobro de pasajes acumulados de la semana con recargo nocturno y comisión bancaria incluida';
  const data = [
    { id: '1', cobro: long, fecha: long, interno: '12', monto: '1234567.89 Bs', condicion: '2' },
    { id: '2', cobro: 'Cobro 06/11', fecha: '2026-11-06', interno: '12', monto: '15.50', condicion: '1' },
    // Too long for two lines even at the smallest size: cut there, with an ellipsis.
    { id: '3', cobro: 'Cobro 07/11', fecha: '2026-11-07', interno: '12', monto: `${long} ${long}`, condicion: '0' },
  ];
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await replyOnPath(page, CARD_CHARGES, {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ success: true, data }),
  });
  await page.goto('/');
  await tab(page, 'TARJETAS').click();
  await expect(rows(page)).toHaveCount(3);

  const [longRow, shortRow, uncut] = await Promise.all([0, 1, 2].map((i) => drawnCells(rows(page).nth(i))));
  const [cobro, fecha, monto] = longRow;
  expect([cobro, fecha].map(({ lineLimit, ellipsis, cut }) => ({ lineLimit, ellipsis, cut }))).toEqual([
    { lineLimit: 1, ellipsis: true, cut: true },
    { lineLimit: 2, ellipsis: true, cut: true },
  ]);
  // Smaller than the other amounts, in two lines, each word whole, none of it out of sight.
  expect(monto).toMatchObject({ text: '1234567.89 Bs', lineLimit: null, cut: false });
  expect(monto.fontSize).toBeLessThan(shortRow[2].fontSize);
  expect(monto.lines.length).toBeLessThanOrEqual(2);
  expectWholeWords(monto);
  // Texts that fit are drawn whole at their own size.
  expect(shortRow.map(({ text, cut }) => [text, cut])).toEqual([
    ['Cobro 06/11', false],
    ['2026-11-06', false],
    ['15.50', false],
  ]);
  expect(shortRow[2].fontSize).toBe(16);
  expect(uncut[2]).toMatchObject({ fontSize: shortRow[2].fontSize * FIT_SCALES[FIT_SCALES.length - 1], lineLimit: 2, ellipsis: true });

  // Screen readers hear every cell whole, under its heading, and nothing twice.
  await expect(rows(page).nth(0)).toHaveAccessibleName(
    `FECHA: ${long}, FICHA: ${long}, MONTO BS: 1234567.89 Bs, ESTADO: Pendiente`,
  );
  await expect(page.getByRole('group', { name: 'FECHA: Cobro 06/11, FICHA: 2026-11-06, MONTO BS: 15.50, ESTADO: registrado' })).toHaveCount(1);
  expect(await page.getByText('1234567.89 Bs', { exact: true }).evaluate((text) => text.closest('[aria-hidden="true"]') !== null)).toBe(true);

  // A tap on a row does nothing, and a row is no tab stop.
  const before = asked.length;
  await rows(page).nth(0).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
  expect(await rows(page).nth(0).getAttribute('tabindex')).toBeNull();
  expect(asked.slice(before)).toEqual([]);
});

test('a list of 10,000 records scrolls down to its last row, drawing only the rows near the screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const COUNT = 10_000;
  await seedSession(page, DEMO_SESSION);
  const data = Array.from({ length: COUNT }, (_, i) => ({
    id: String(i + 1),
    cobro: `Aporte ${i + 1}`,
    fecha: '2026-11-06',
    interno: DEMO.interno,
    monto: '10.00',
    condicion: i % 3 === 0 ? '1' : '0',
  }));
  await replyOnPath(page, WASHER, {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ success: true, data }),
  });
  await page.goto('/');
  await tab(page, 'LAVADOR').click();
  await expect(page.getByText('Aporte 1', { exact: true })).toBeVisible();

  const list = page.getByTestId('record-list');
  const last = page.getByText(`Aporte ${COUNT}`, { exact: true });
  const deadline = Date.now() + 60_000;
  for (let step = 0; step < 200 && Date.now() < deadline && !(await last.isVisible()); step++) {
    const before = await rows(page).last().textContent();
    // The list's node carries React Native's own scrollTo({ x, y }), so the offset is set directly.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // Wait until the window has moved on, or the last row has come.
    await page
      .waitForFunction(
        ({ before, lastText }) => {
          const drawn = document.querySelectorAll('[data-testid="record-row"]');
          const end = drawn[drawn.length - 1]?.textContent;
          return end !== before || end?.startsWith(lastText);
        },
        { before, lastText: `Aporte ${COUNT}` },
        { timeout: 5_000 },
      )
      .catch(() => {});
  }
  await expect(last).toBeVisible();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  expect(await rows(page).count()).toBeLessThan(500);
});

test('a long list draws its first rows before its whole reply is read, and a reply found broken at its end takes them back', async ({
  page,
}) => {
  await seedSession(page, DEMO_SESSION);
  // Notes the first row's "cobro" as soon as the page draws one, however briefly.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      const row = document.querySelector('[data-testid="record-row"]');
      if (row === null) return;
      (window as { firstCobro?: string | null }).firstCobro = row.children[0]?.textContent;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const data = Array.from({ length: 2_000 }, (_, i) => ({
    id: String(i + 1),
    cobro: `Aporte ${i + 1}`,
    fecha: '2026-11-06',
    interno: DEMO.interno,
    monto: '10.00',
    condicion: '1',
  }));
  await replyOnPath(page, WASHER, {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ success: true, data }).slice(0, -30),
  });
  await page.goto('/');
  await tab(page, 'LAVADOR').click();
  await expect(page.getByText(NOT_LOADED)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as { firstCobro?: string | null }).firstCobro)).toBe('Aporte 1');
});

test('with the service out of reach, both record pages say the list could not be loaded; selecting again loads it', async ({
  page,
  consoleMessages,
}) => {
  await seedSession(page, DEMO_SESSION);
  await abortOnPath(page, CARD_CHARGES, 'connectionrefused', { times: 1 });
  await abortOnPath(page, WASHER, 'connectionrefused', { times: 1 });
  await page.goto('/');
  for (const [label, path] of [
    ['TARJETAS', CARD_CHARGES],
    ['LAVADOR', WASHER],
  ] as const) {
    const errors = consoleMessages.filter(({ type }) => type === 'error').length;
    await tab(page, label).click();
    const status = page.getByText(NOT_LOADED, { exact: true });
    await expect(status).toBeVisible();
    await expect(page.getByText(RECORD_TEXTS.empty, { exact: true })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Centred across the list area.
    const [text, list] = await Promise.all([status.boundingBox(), page.getByTestId('record-list').boundingBox()]);
    expect(Math.abs(text!.x + text!.width / 2 - (list!.x + list!.width / 2))).toBeLessThan(2);
    await expect.poll(() => consoleMessages.filter(({ type }) => type === 'error').length).toBeGreaterThan(errors);

    // The service is back: a new selection asks again and draws its list.
    const kept = await serviceList(path);
    await tab(page, 'inicio').click();
    await tab(page, label).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page)).toHaveCount(kept.length);
    await expect(page.getByText(NOT_LOADED, { exact: true })).toHaveCount(0);
  }
});

test('the seeded long amounts are drawn whole in at most two lines, each word on one line', async ({ page }) => {
  await seedSession(page, DEMO_SESSION);
  await page.goto('/');
  for (const [label, amount] of [
    ['TARJETAS', '1234567.89'],
    ['LAVADOR', '987654.32'],
  ] as const) {
    await tab(page, label).click();
    const row = rows(page).filter({ hasText: `${amount} Bs` });
    await expect(row).toHaveCount(1);
    const monto = (await drawnCells(row))[2];
    expect(monto.lines.length).toBeGreaterThan(1);
    expect(monto.lines.length).toBeLessThanOrEqual(2);
    expectWholeWords(monto);
    expect(monto.lines[0].split(' ')[0]).toBe(amount);
    expect(monto).toMatchObject({ lineLimit: null, cut: false });
    expect(await row.getAttribute('aria-label')).toContain(`: ${monto.text}, ESTADO: `);
  }
});
