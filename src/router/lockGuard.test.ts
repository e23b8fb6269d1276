/*
 * Checks which route name the guard passes on to the generator it wraps, with the door locked and
 * unlocked.
 */
import { describe, expect, it } from 'vitest';
import type { PageRoute, RouteSettings } from '../platform/navigator';
import { guardLockedRoutes } from './lockGuard';

/**
 * Echoes its settings, so the name on the resulting route shows what the guard asked for.
 */
const generate = (settings: RouteSettings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'plain',
  build: () => settings.name,
});

describe('the locked door guard', () => {
  it.each([
    ['mainPageRoute', 'lockedDoorRoute'],
    ['loginScreenRoute', 'lockedDoorRoute'],
    ['onBoarding1Route', 'lockedDoorRoute'],
    ['scanPage', 'lockedDoorRoute'],
    ['no such page', 'lockedDoorRoute'],
    ['scanDetailsPageRoute', 'scanDetailsPageRoute'],
    ['initRoute', 'initRoute'],
    ['lockedDoorRoute', 'lockedDoorRoute'],
  ])('while locked, %s gives %s', (asked, given) => {
    // For example, mainPageRoute is outside the allowed set and becomes lockedDoorRoute, as does
    // an unknown name.
    expect(guardLockedRoutes(generate, () => true)({ name: asked }).settings.name).toBe(given);
  });

  it('unlocked, every route is itself', () => {
    expect(guardLockedRoutes(generate, () => false)({ name: 'mainPageRoute' }).settings.name).toBe(
      'mainPageRoute',
    );
  });
});
