// How the page names a repeating bill on its row.

import type { RepeatKind } from '../common/recurrence';

export function repeatLabel(repeat: RepeatKind): string {
  return `Repeats ${repeat}`;
}
