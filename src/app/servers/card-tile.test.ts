import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { userEvent } from 'vitest/browser';

import { drawnServerList } from '../../testing/drawn-server-list';
import { parseJson } from '../net/parse-json';

/** The tile of the one card drawn, and the ripples that come into it from now on. */
async function drawnTile(): Promise<{ host: HTMLElement; tile: HTMLElement; ripples: Element[] }> {
  const { fixture, host } = await drawnServerList(
    'display: block; width: 412px; height: 600px;',
    [parseJson('{"type": "Ready", "locked": false, "users": []}')],
    // Ripples only run with animations on, as in the app.
    [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: false } }],
  );
  const tile = await vi.waitFor(() => {
    fixture.detectChanges();
    const found = host.querySelector<HTMLElement>('.item .tile');
    expect(found).not.toBeNull();
    return found!;
  });
  const ripples: Element[] = [];
  new MutationObserver((changes) => {
    for (const change of changes) ripples.push(...(change.addedNodes as NodeListOf<Element>));
  }).observe(tile, { childList: true });
  return { host, tile, ripples };
}

/** What shows on the tile: its state layer's opacity and its focus ring. */
function shown(tile: HTMLElement) {
  const style = getComputedStyle(tile);
  return {
    layer: Number(getComputedStyle(tile, '::before').opacity),
    ring: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
  };
}

describe("a card's tile", () => {
  it('tints under the pointer and with the focus, ripples where pressed, rings keyboard focus only', async () => {
    const { host, tile, ripples } = await drawnTile();
    const root = getComputedStyle(document.documentElement);
    const hover = Number(root.getPropertyValue('--mat-sys-hover-state-layer-opacity'));
    const focus = Number(root.getPropertyValue('--mat-sys-focus-state-layer-opacity'));
    expect(hover).toBeGreaterThan(0);
    expect(shown(tile)).toEqual({ layer: 0, ring: 'none' });

    await userEvent.hover(tile);
    expect(shown(tile).layer).toBe(hover);

    // A tap ripples inside the tile and leaves the focus's tint, without the keyboard's ring.
    await userEvent.click(tile);
    expect(ripples.map((ripple) => ripple.className)).toEqual(['mat-ripple-element']);
    await userEvent.unhover(tile);
    expect(shown(tile)).toEqual({ layer: focus, ring: 'none' });

    // From REFRESH, the button before it, by the keyboard.
    host.querySelector<HTMLElement>('.buttons button')!.focus();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(tile);
    expect(shown(tile)).toEqual({ layer: focus, ring: 'solid 3px' });
    expect(ripples).toHaveLength(1);
  });
});
