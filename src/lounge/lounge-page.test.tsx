/*
 * Checks when the lounge page remounts its experience and when it keeps the mounted one. The page
 * runs for real inside a memory router, while its data hooks, Ionic and the experience are mocked.
 * The mocks share one mutable object: tests write the device list into it, and the mocked
 * experience records its mounts and latest props there. A test renders the page, pushes new lists
 * through update, and calls the recorded callbacks as the experience would.
 */
import { act, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../booking/booking-data';
import type { LoungeExperienceProps } from './lounge-page-experience';
import { LoungePage } from './lounge-page';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use must be hoisted
 * too.
 */
const fake = vi.hoisted(() => ({
  devices: [] as Device[],
  mounts: 0,
  props: null as LoungeExperienceProps | null,
}));

// The view hooks do nothing here, so the page keeps its initial active state and stays live at
// '/lounge'.
vi.mock('@ionic/react', () => ({
  IonPage: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  useIonViewDidEnter: () => undefined,
  useIonViewWillLeave: () => undefined,
}));
vi.mock('../booking/booking-data', () => ({
  // Reads fake.devices on each call, so a rerender is enough to deliver a new list.
  useDevicesQuery: () => ({ data: { items: fake.devices }, isRefetching: false, isError: false, refetch: vi.fn() }),
}));
vi.mock('../core/account-data', () => ({ useUnreadNotificationCount: () => 0 }));
vi.mock('../core/customer-navigation', () => ({ CustomerDrawer: () => null, CustomerBottomNavigation: () => null }));
vi.mock('./lounge-page-parts', () => ({ LoungeHeader: () => null }));
// The experience (and its scene) stands in as a counter of mounts.
vi.mock('./lounge-page-experience', () => ({
  LoungeExperience: (props: LoungeExperienceProps) => {
    fake.props = props;
    useEffect(() => {
      fake.mounts += 1;
    }, []);
    return null;
  },
}));

/**
 * displayOrder copies number, so a changed number alters two parts of the station's key: b:2:2
 * becomes b:4:4.
 */
function station(id: string, number: number, publicStatus = 'AVAILABLE'): Device {
  return { id, number, displayOrder: number, publicStatus, bookingEnabled: true, physicalState: 'ACTIVE', availability: {} as Device['availability'] };
}

function renderPage() {
  const view = render(
    <MemoryRouter initialEntries={['/lounge']}>
      <LoungePage />
    </MemoryRouter>,
  );
  // The list must be set before the rerender that reads it. Rerendering the same tree keeps the
  // page's state and refs, which these tests depend on.
  const update = (devices: Device[]) => {
    fake.devices = devices;
    view.rerender(
      <MemoryRouter initialEntries={['/lounge']}>
        <LoungePage />
      </MemoryRouter>,
    );
  };
  return { update };
}

beforeEach(() => {
  fake.devices = [station('a', 1), station('b', 2)];
  fake.mounts = 0;
  fake.props = null;
});

describe('LoungePage rebuilds', () => {
  // Going OFFLINE leaves the key at a:1:1|b:2:2, so the mount count holds; adding c appends c:3:3
  // and forces the second mount.
  it('keeps the scene through status changes and rebuilds it for a new station', () => {
    const { update } = renderPage();
    expect(fake.mounts).toBe(1);
    update([station('a', 1, 'OFFLINE'), station('b', 2)]);
    expect(fake.mounts).toBe(1);
    update([station('a', 1), station('b', 2), station('c', 3)]);
    expect(fake.mounts).toBe(2);
  });

  // Two key changes arrive during the hold, yet the count goes from 1 to 2 on release, because the
  // page jumps straight to the newest key.
  it('holds a rebuild while the booking sheet is open or sending, then rebuilds once, remembering handled deep links', () => {
    const { update } = renderPage();
    const handled = fake.props!.handledDeepLinks;
    handled.add('entry-1');
    act(() => fake.props!.onSheetBusyChange(true));
    update([station('a', 1), station('b', 2), station('c', 3)]);
    update([station('a', 1), station('b', 4), station('c', 3)]);
    expect(fake.mounts).toBe(1);
    // The held experience still hears the new list, so statuses stay current.
    expect(fake.props!.devices.map((device) => device.number)).toEqual([1, 4, 3]);

    // No new list is pushed here: clearing the busy flag rerenders the page, and that alone lets
    // the waiting key through.
    act(() => fake.props!.onSheetBusyChange(false));
    expect(fake.mounts).toBe(2);
    expect(fake.props!.handledDeepLinks).toBe(handled);
    expect(handled.has('entry-1')).toBe(true);
  });
});
