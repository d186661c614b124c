// The page-wide click routing of generated buttons: each button names its operation by a data
// attribute that holds the record's id, and one handler for the whole page runs it.

export type ClickRoute = {
  /** The data attribute, such as "data-ai-prompt". */
  attribute: string;
  run: (value: string, element: HTMLElement) => void;
};

/**
 * Tries the routes in order; the first whose attribute stands on the clicked element or an element
 * around it runs with that attribute's value. True when a route ran.
 */
export function routeClick(target: EventTarget | null, routes: readonly ClickRoute[]): boolean {
  if (!(target instanceof Element)) return false;
  for (const route of routes) {
    const element = target.closest<HTMLElement>(`[${route.attribute}]`);
    if (element) {
      route.run(element.getAttribute(route.attribute) ?? '', element);
      return true;
    }
  }
  return false;
}
