// The benchmark table: every figure beside its baseline, the ratio, its aim and whether
// the aim is met. An aim is a comma-separated list of conditions, all of which must hold:
// on the ratio ("≤ 2×", "= 1×", "≈ 1× (flat)") or on the figure itself ("≤ 50 ms",
// "ours ≤ 700 KB"); "reported" is a figure shown without an aim.

/** Units a figure or an aim may be written in, in the base unit of their kind. */
const UNITS = {
  ms: ['time', 1],
  s: ['time', 1_000],
  B: ['bytes', 1],
  KB: ['bytes', 1_000],
  KiB: ['bytes', 1_024],
  MB: ['bytes', 1_000_000],
  MiB: ['bytes', 1_048_576],
};
const unitOf = (unit) => UNITS[unit] ?? [unit, 1];

const CONDITION = /^(?:ours\s+)?(≤|<|≥|>|=|≈)\s*([\d.]+)\s*(×|[A-Za-z%]+)(?:\s*\([^)]*\))?$/;

function holds(sign, value, target) {
  switch (sign) {
    case '≤':
      return value <= target;
    case '<':
      return value < target;
    case '≥':
      return value >= target;
    case '>':
      return value > target;
    case '=':
      return Math.abs(value - target) <= 1e-9 * Math.max(1, Math.abs(target));
    default:
      // "≈": within a tenth either way.
      return Math.abs(value - target) <= 0.1 * Math.abs(target);
  }
}

/**
 * Whether the figure meets its aim: true or false, null when it has none ("reported"),
 * or the text "unreadable" when the aim is not written in a form this table knows.
 */
export function aimMet(figure) {
  const aim = (figure.aim ?? 'reported').trim();
  if (aim === '' || aim === 'reported') return null;
  let met = true;
  for (const clause of aim.split(',').map((c) => c.trim())) {
    const match = CONDITION.exec(clause);
    if (!match) return 'unreadable';
    const [, sign, number, unit] = match;
    if (unit === '×') {
      met &&= holds(sign, figure.ours / figure.baseline, Number(number));
      continue;
    }
    const [kind, scale] = unitOf(unit);
    const [figureKind, figureScale] = unitOf(figure.unit);
    if (kind !== figureKind) return 'unreadable';
    met &&= holds(sign, figure.ours * figureScale, Number(number) * scale);
  }
  return met;
}

const WHOLE = new Set(['requests', 'nodes', 'B', '%']);
const amount = (value, unit) => `${value.toFixed(WHOLE.has(unit) ? 0 : 1)} ${unit}`;

/** The rows as printed: figure, measured, baseline, ratio, aim, met. */
export function tableRows(figures) {
  return figures.map((f) => {
    const met = aimMet(f);
    return [
      f.name,
      amount(f.ours, f.unit),
      amount(f.baseline, f.unit),
      f.baseline === 0 ? '—' : `${(f.ours / f.baseline).toFixed(2)}×`,
      f.aim ?? 'reported',
      met === null ? '—' : met === true ? 'met' : met === false ? 'NOT MET' : 'aim unreadable',
    ];
  });
}

/** The whole table as Markdown-style text, with a last line counting the aims met. */
export function formatTable(figures) {
  const rows = tableRows(figures);
  const header = ['Figure', 'Measured', 'Baseline', 'Ratio', 'Aim', 'Met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const judged = rows.filter((r) => r[5] !== '—');
  const met = judged.filter((r) => r[5] === 'met').length;
  return [
    line(header),
    `|-${widths.map((w) => '-'.repeat(w)).join('-|-')}-|`,
    ...rows.map(line),
    '',
    `${met} of ${judged.length} aims met; ${rows.length - judged.length} figure(s) reported without an aim.`,
  ].join('\n');
}
