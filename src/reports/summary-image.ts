import type { OrderSummary } from './order-reading';
import { dollars } from './summary';

const WIDTH = 576;
const PAD = 24;
const LINE = 30;
const CHART_H = 140;

/** The summary's lines, as they are drawn on the picture. */
export function summaryLines(s: OrderSummary): string[] {
  const period =
    s.period.start === s.period.end ? s.period.start : `${s.period.start} – ${s.period.end}`;
  const lines = [s.shop, 'ORDER SUMMARY', period, `Orders: ${s.count}`];
  if (s.capped) lines.push('Stopped after 5,000 orders');
  for (const t of s.totals)
    lines.push(
      `${t.currency}: paid ${dollars(t.paid)}, Refunded ${dollars(t.refunded)}, unpaid ${dollars(t.unpaid)}`,
    );
  for (const g of s.groups)
    lines.push(
      `${g.wallet} ${g.currency}: ${g.count} orders, paid ${dollars(g.paid)}, Refunded ${dollars(g.refunded)}, unpaid ${dollars(g.unpaid)}`,
    );
  return lines.filter((l) => l !== '');
}

/** The summary drawn as a PNG picture: its lines and the bars of the paid amounts. */
export async function summaryPng(s: OrderSummary): Promise<Blob> {
  const lines = summaryLines(s);
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = PAD * 2 + lines.length * LINE + CHART_H + PAD;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'top';
  lines.forEach((line, i) => {
    ctx.font = i < 2 ? 'bold 20px sans-serif' : '16px sans-serif';
    ctx.fillText(line, PAD, PAD + i * LINE, WIDTH - 2 * PAD);
  });
  const top = PAD + lines.length * LINE + PAD / 2;
  const { buckets } = s.chart;
  const max = Math.max(1, ...buckets.map((b) => b.paid));
  const slot = (WIDTH - 2 * PAD) / Math.max(1, buckets.length);
  ctx.fillStyle = '#d53d0e';
  buckets.forEach((b, i) => {
    if (b.paid <= 0) return;
    const h = (b.paid / max) * (CHART_H - 10);
    ctx.fillRect(PAD + i * slot + slot * 0.15, top + CHART_H - h, Math.max(1, slot * 0.7), h);
  });
  ctx.fillStyle = '#000000';
  ctx.fillRect(PAD, top + CHART_H, WIDTH - 2 * PAD, 1);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No PNG'))), 'image/png'),
  );
}
