/*
 * Puts settings texts that look like markup through `configElement` and its pattern, and checks
 * that they come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_ELEMENT_PATTERN, configElement } from './pageConfig';

describe('the settings element of the page', () => {
  it.each([['</script><script>alert(1)</script>'], ['<!--'], ['a < b']])('settings holding %j stay inside one element and read back whole', (text) => {
    const json = JSON.stringify({ serviceQQ: text });
    const page = `<head>${configElement(json)}<script src="/main.js"></script></head>`;
    const element = CONFIG_ELEMENT_PATTERN.exec(page)?.[0] ?? '';
    expect(element.match(/<\/script>/g)).toHaveLength(1);
    const inner = element.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
    // A raw closing tag would end the lazy match early and leave JSON that no longer parses.
    expect(JSON.parse(inner)).toEqual({ serviceQQ: text });
  });
});
