import type { Figure } from './figure';

const columns = ['figure', 'value', 'floor/peer', 'ratio', 'goal', 'met?'];

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function metText(met: boolean | undefined): string {
  return met === undefined ? '—' : met ? 'yes' : 'NO';
}

/** A Markdown table, so a run can be pasted into RESULTS.md as it is. */
export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.figure,
    figure.value,
    figure.floor,
    figure.ratio,
    figure.goal,
    metText(figure.met),
  ]);
  const lines = [columns, columns.map(() => '---'), ...rows];
  return lines.map((line) => `| ${line.map(cell).join(' | ')} |`).join('\n');
}
