// How the service hands the client its settings: the built page holds a placeholder, which the
// service replaces with a JSON element; the page reads the element, and our service worker moves
// the element of the page served last into an installed package's page.
export const CONFIG_PLACEHOLDER = '<!--app-config-->';
export const CONFIG_ELEMENT_ID = 'app-config';

/** The element carrying `json`; "<" is escaped so no text of the settings ends the element. */
export function configElement(json: string): string {
  return `<script id="${CONFIG_ELEMENT_ID}" type="application/json">${json.replace(/</g, '\\u003c')}</script>`;
}

/** The element as it stands in a served page. */
export const CONFIG_ELEMENT_PATTERN = /* @__PURE__ */ new RegExp(`<script id="${CONFIG_ELEMENT_ID}" type="application/json">[\\s\\S]*?</script>`);
