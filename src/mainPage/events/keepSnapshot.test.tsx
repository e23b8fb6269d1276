import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { STORAGE_FULL } from '../../door/doorTexts';
import { OfflineDoor } from '../../door/OfflineDoor';
import { MemoryDatabase } from '../../platform/database/testing';
import { FakeNetworkStatus } from '../../platform/network/testing';
import { FakeTimers, settle } from '../../platform/timers/testing';
import { readEvent } from '../../services/EventService';
import { bigAnswerText } from '../../test/bigAnswer';
import { DoorBanner } from '../../widget/DoorBanner';
import { EventsCore } from './eventsCore';
import type { EventsReader } from './eventsClient';
import { keepEventSnapshot } from './loadEvents';

/** Storage that refuses every write for want of room. */
class FullDatabase extends MemoryDatabase {
  override async write(): Promise<void> {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

function readerAfter(text: string, core: EventsCore) {
  const read = core.readEvents(new TextEncoder().encode(text), 'application/json', 1_000);
  if (read.kind !== 'events') throw new Error(read.kind);
  const reader: EventsReader = {
    readEvents: async () => read,
    readProfile: async () => ({ kind: 'invalid' }),
    keepSnapshot: (eventId, now, db) => core.keepSnapshot(eventId, now, db),
    forget: async () => core.forget(),
    prepare: () => undefined,
  };
  return { reader, events: read.events.map((summary, index) => readEvent(summary.members, index)) };
}

function doorOn(db: MemoryDatabase) {
  return new OfflineDoor({
    db,
    network: new FakeNetworkStatus(true),
    timers: new FakeTimers(),
    send: async () => ({ kind: 'approved' }),
  });
}

describe('keeping the scanner’s event from the tickets the events reader holds', () => {
  it('stores the event it was read without its list, and checks its codes offline', async () => {
    const db = new MemoryDatabase();
    const door = doorOn(db);
    const { reader, events } = readerAfter(bigAnswerText({ tickets: 2_000 }), new EventsCore(() => db));
    const kept = await keepEventSnapshot(door, events[0]!, 1_000, reader);
    expect(kept).toMatchObject({ storageFull: false, head: { count: 2_000 } });
    expect((await door.verdict('evt_fest', 'FEST-0'))?.kind).toBe('approvable');
    expect((await door.verdict('evt_fest', 'FEST-3'))?.kind).toBe('refused');
    expect((await door.verdict('evt_fest', 'NOT-ON-LIST'))?.kind).toBe('unknown');
  });

  it('a full storage: the door says so in plain words and goes on online', async () => {
    const db = new FullDatabase();
    const door = doorOn(db);
    const { reader, events } = readerAfter(bigAnswerText({ tickets: 500 }), new EventsCore(() => db));
    const stop = door.followEvent(events[0]!, async () => events, (event, takenAt) =>
      keepEventSnapshot(door, event, takenAt, reader),
    );
    await settle();
    render(<DoorBanner door={door} tone="dark" />);
    expect(await screen.findByText(STORAGE_FULL)).toBeTruthy();
    expect(door.getSnapshot().online).toBe(true);
    // No snapshot on the device: the details page takes the backend's answer as ever.
    expect(await door.verdict('evt_fest', 'FEST-0')).toBeNull();
    stop();
  });
});
