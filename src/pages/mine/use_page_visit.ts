import { useMemo } from 'react';
import { usePageContext } from '@/widgets/route_entry';

let visits = 0;

/**
 * A number new with each open of this page. A kept page shown again for a new open stays
 * mounted (with a new page context); what must start afresh with every visit is keyed on this.
 */
export function usePageVisit(): number {
  const context = usePageContext();
  return useMemo(() => ({ context, visit: ++visits }), [context]).visit;
}
