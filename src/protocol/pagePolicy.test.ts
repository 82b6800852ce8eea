/*
 * Checks the two halves of allowing inline scripts by hash: picking the script texts out of a
 * page, and writing their hashes into a policy.
 */
import { describe, expect, it } from 'vitest';
import { inlineScriptTexts, withScriptHashes } from './pagePolicy';

describe('the page policy of inline scripts', () => {
  it('takes the texts of the scripts that run inline, not loaded scripts or data blocks', () => {
    const html = [
      '<script id="app-config" type="application/json">{"a":1}</script>',
      '<script>start()</script>',
      '<script type="module" src="/assets/index.js"></script>',
      '<SCRIPT type="text/javascript">\nmore()\n</SCRIPT>',
      '<script src=/x.js></script>',
    ].join('\n');
    // The settings block is skipped for its data type and two scripts for their `src`, quoted or
    // not. Line breaks stay, because the hash covers the exact text.
    expect(inlineScriptTexts(html)).toEqual(['start()', '\nmore()\n']);
  });

  it.each([
    ["default-src 'self'; script-src 'self'; object-src 'none'", ['abc='], "default-src 'self'; script-src 'self' 'sha256-abc='; object-src 'none'"],
    // Hashes of another page are replaced, never added to.
    ["script-src 'self' 'sha256-old='; img-src 'self'", ['new='], "script-src 'self' 'sha256-new='; img-src 'self'"],
    ["script-src 'self' 'sha256-old='", [], "script-src 'self'"],
    ["default-src 'self'", ['abc='], "default-src 'self'; script-src 'self' 'sha256-abc='"],
  ])('%s with %j', (policy, hashes, expected) => {
    expect(withScriptHashes(policy, hashes)).toBe(expected);
  });
});
