import { describe, expect, it, vi } from 'vitest';
import { WIN } from './windowIds';
import { FakeClock } from '../testing/testShell';
import { WindowRegistry } from './windowRegistry';

function setup(overlay: () => boolean = () => false) {
  const clock = new FakeClock();
  const registry = new WindowRegistry(WIN.launch, clock, { closeTopOverlay: overlay });
  registry.open(WIN.launch).context.ready();
  return { clock, registry };
}

describe('window registry', () => {
  it('shows an open id instead of creating it again, bringing it to the top', () => {
    const { registry } = setup();
    const first = registry.open(WIN.register, { extras: { n: 1 } });
    registry.open(WIN.forgetpass);
    const again = registry.open(WIN.register, { extras: { n: 2 } });
    expect(again).toBe(first);
    expect(again.extras).toEqual({ n: 1 });
    expect(registry.openIds()).toEqual([WIN.launch, WIN.forgetpass, WIN.register]);
  });

  it('never closes the launch window', () => {
    const { registry } = setup();
    registry.close(WIN.launch);
    registry.back();
    expect(registry.openIds()).toEqual([WIN.launch]);
  });

  it('delivers an event addressed to a host to its content too, and misses closed windows', () => {
    const { registry } = setup();
    const host = registry.open(WIN.Person).context;
    const content = registry.embed(WIN.Person, WIN.Person2).context;
    const onHost = vi.fn();
    const onContent = vi.fn();
    host.on('refreshuserinfo', onHost);
    content.on('refreshuserinfo', onContent);
    host.ready();
    content.ready();
    registry.fire(WIN.Person, 'refreshuserinfo', {});
    registry.fire(WIN.Person2, 'refreshuserinfo', {});
    expect(onHost).toHaveBeenCalledTimes(1);
    expect(onContent).toHaveBeenCalledTimes(2);
    registry.close(WIN.Person);
    expect(registry.isOpen(WIN.Person2)).toBe(false);
    registry.fire(WIN.Person, 'refreshuserinfo', {});
    expect(onContent).toHaveBeenCalledTimes(2);
  });

  it('holds events for a window that is still loading until it is ready', () => {
    const { registry } = setup();
    const win = registry.open(WIN.Login);
    registry.fire(WIN.Login, 'closeall', {});
    const handler = vi.fn();
    win.context.on('closeall', handler);
    expect(handler).not.toHaveBeenCalled();
    win.context.ready();
    expect(handler).toHaveBeenCalledOnce();
  });

  it('back closes the top overlay first, then the top window unless it handles back itself', () => {
    let overlays = 1;
    const { registry } = setup(() => overlays-- > 0);
    const win = registry.open(WIN.register);
    let handles = true;
    win.context.onBack(() => handles);
    registry.back();
    expect(registry.isOpen(WIN.register)).toBe(true);
    registry.back();
    expect(registry.isOpen(WIN.register)).toBe(true);
    handles = false;
    registry.back();
    expect(registry.isOpen(WIN.register)).toBe(false);
  });

  it('kills a window’s timers with it and on reload', () => {
    const { registry, clock } = setup();
    const fired = vi.fn();
    const a = registry.open(WIN.register).context;
    a.timers.setInterval(fired, 1000);
    clock.advance(2500);
    expect(fired).toHaveBeenCalledTimes(2);
    registry.reload(WIN.register);
    clock.advance(5000);
    expect(fired).toHaveBeenCalledTimes(2);
    const b = registry.open(WIN.forgetpass).context;
    b.timers.setTimeout(fired, 1000);
    registry.close(WIN.forgetpass);
    clock.advance(5000);
    expect(fired).toHaveBeenCalledTimes(2);
    expect(clock.pendingCount).toBe(0);
  });

  it('runs work after the window is drawn, unless it closed or restarted first; at once where nothing paints', () => {
    const paints: (() => void)[] = [];
    const registry = new WindowRegistry(WIN.launch, new FakeClock(), { afterPaint: (task) => paints.push(task) });
    const ran: string[] = [];
    registry.open(WIN.register).context.afterDrawn(() => ran.push('kept'));
    registry.open(WIN.forgetpass).context.afterDrawn(() => ran.push('closed'));
    registry.close(WIN.forgetpass);
    registry.open(WIN.Login).context.afterDrawn(() => ran.push('reloaded'));
    registry.reload(WIN.Login);
    expect(ran).toEqual([]);
    for (const paint of paints.splice(0)) paint();
    expect(ran).toEqual(['kept']);

    const { registry: plain } = setup();
    plain.open(WIN.register).context.afterDrawn(() => ran.push('at once'));
    expect(ran).toEqual(['kept', 'at once']);
  });

  it('tells the window below that it is shown again when the top one closes', () => {
    const { registry } = setup();
    const a = registry.open(WIN.register).context;
    const shown = vi.fn();
    a.onShow(shown);
    registry.open(WIN.forgetpass);
    registry.close(WIN.forgetpass);
    expect(shown).toHaveBeenCalledOnce();
  });
});
