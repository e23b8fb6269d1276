/*
 * Checks which screen, props and transition `generateRoute` gives for a route name and its
 * arguments. `built` returns the route with its root element, unrendered, and `screenOf` looks
 * through the lazy wrapper to the component it would load. Screens are therefore compared by
 * identity, and only the not-found case is rendered.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LoginScreen } from './auth/LoginScreen';
import type { Event } from './generated_client';
import { Mainpage } from './mainPage/Mainpage';
import { ScanDetailsPage } from './mainPage/scanPage/ScanDetailsPage';
import { ScanTicketScreen } from './mainPage/scanPage/ScanTicketScreen';
import { OnboardingScreen1, OnboardingScreen2 } from './onboarding';
import { generateRoute } from './generateRoute';
import { LazyPage, type LazyScreen } from './router/lazyScreen';

function built(name: string, args?: Record<string, unknown>) {
  const route = generateRoute({ name, arguments: args });
  const element = route.build();
  // `build` may return any React node; the check narrows it to an element, whose type and props
  // can be read.
  if (!isValidElement(element)) throw new Error('route built no element');
  return { route, element: element as ReactElement<Record<string, unknown>> };
}

/** The screen a route shows (the loaded one for a lazily loaded screen) and its props. */
async function screenOf(element: ReactElement<Record<string, unknown>>) {
  // Onboarding and login sit directly in their route, while lazy screens arrive wrapped, with the
  // loader and the real props inside the wrapper's props.
  if (element.type !== LazyPage) return { type: element.type, props: element.props };
  const { screen, props } = element.props as { screen: LazyScreen<object>; props: object };
  return { type: await screen.load(), props };
}

describe('generateRoute', () => {
  it.each([
    ['onBoarding1Route', OnboardingScreen1],
    ['onBoarding2Route', OnboardingScreen2],
    ['loginScreenRoute', LoginScreen],
    ['mainPageRoute', Mainpage],
  ])('%s slides in its screen', async (name, screenType) => {
    const { route, element } = built(name);
    expect(route.transition).toBe('rightSlide');
    // Static and dynamic imports of a module share one instance, so the loaded component is the
    // very one imported above.
    expect((await screenOf(element)).type).toBe(screenType);
  });

  it('hands the scanner and the details page their arguments', async () => {
    // The route only passes the event along, so a stub with an id is enough.
    const event = { id: 'e1' } as unknown as Event;
    const scan = await screenOf(built('scanPage', { eventId: 'e1', event }).element);
    expect(scan.type).toBe(ScanTicketScreen);
    expect(scan.props).toEqual({ eventId: 'e1', event });
    const details = await screenOf(
      built('scanDetailsPageRoute', { eventId: 'e1', ticketCode: 'T-1' }).element,
    );
    expect(details.type).toBe(ScanDetailsPage);
    // The route also sets `prefetched` to undefined here; `toEqual` ignores undefined properties,
    // where `toStrictEqual` would fail.
    expect(details.props).toEqual({ eventId: 'e1', ticketCode: 'T-1' });
    // A guest picked in "Find a guest" is marked as found by name.
    const found = await screenOf(
      built('scanDetailsPageRoute', { eventId: 'e1', ticketCode: 'T-1', foundBySearch: true })
        .element,
    );
    // `foundBySearch` is added only when the argument is exactly true, which is why the previous
    // case lacks it.
    expect(found.props).toEqual({ eventId: 'e1', ticketCode: 'T-1', foundBySearch: true });
  });

  // Near misses in case or with a trailing space must not match; `%j` quotes the name, keeping the
  // space and the empty name visible in test titles.
  it.each(['MainPageRoute', 'mainpageroute', 'mainPageRoute ', '', 'unknown'])(
    '%j gets the plain "Page not found" page',
    (name) => {
      const { route, element } = built(name);
      expect(route.transition).toBe('plain');
      // The not-found component is not exported, so it is recognised by its rendered text.
      render(element);
      expect(screen.getByText('Page not found')).toBeTruthy();
    },
  );

  it('"initRoute" is a plain route', () => {
    expect(built('initRoute').route.transition).toBe('plain');
  });
});
