// The settings the page was served with: a JSON element that the local service writes into the page.
import { mergeConfig, type AppConfig } from '../core/config';
import { CONFIG_ELEMENT_ID } from '../protocol/pageConfig';

export function readPageConfig(): AppConfig {
  const el = document.getElementById(CONFIG_ELEMENT_ID);
  try {
    return mergeConfig(el?.textContent ? JSON.parse(el.textContent) : {});
  } catch {
    return mergeConfig({});
  }
}
