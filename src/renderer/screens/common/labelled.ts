// A label followed by its value, punctuated as the message locale writes it.
import { translator } from '../../services/context';

/** Chinese takes the full-width colon; other languages a colon and a space. */
export function labelled(label: string, value: string): string {
  return `${label}${translator?.locale === 'zh' ? '：' : ': '}${value}`;
}
