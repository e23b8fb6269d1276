import { t } from '../i18n';
import type { VerdictKind } from './verdictLook';

/** A verdict's short word for lists (the door log), in the language of the moment. */
export function verdictLabel(kind: VerdictKind): string {
  return t(`verdict.${kind}`);
}
