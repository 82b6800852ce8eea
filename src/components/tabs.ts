// The tab bar's tabs, named for the screens that draw it and the bar itself.
export type TabName = 'home' | 'publish' | 'mine';
