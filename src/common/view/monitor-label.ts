import { text, type Messages } from '../language-table.js';
import type { MonitorOption } from './view-state.js';

/**
 * A monitor's entry in the monitor selector: "Main monitor" or "Monitor <position>", then
 * its diagonal and ratio, e.g. "Main monitor - 27.15 inch(16:9)".
 */
export function monitorLabel(option: MonitorOption, position: number, messages: Messages): string {
  const name = option.isPrimary
    ? text(messages, 'main_display')
    : `${text(messages, 'display')} ${position}`;
  return `${name} - ${option.inches} ${text(messages, 'inch')}(${option.ratio})`;
}
