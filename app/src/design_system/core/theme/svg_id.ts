import { useId } from 'react';

/**
 * An SVG element id of this component instance's own. On the web every drawn gradient shares one
 * document, and screens kept below in the stack are still in it: a fixed id would paint one instance
 * with another's gradient.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}
