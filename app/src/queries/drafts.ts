import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { ApiException, NetworkFailure } from '../api/api_client';
import { createDocumentAs } from '../api/documents';
import type { DocumentBody } from '../api/documents';
import { serviceReach } from '../api/reachability';
import type { DeviceStore } from '../platform/device_store';
import { onNetworkBack } from '../platform/network_back';
import type { Auth } from '../state/auth';
import { useAuth } from '../state/auth';
import { dashboardKey } from './dashboard';
import { documentKeys } from './documents';
import { itemsKey } from './items';
import { reportKeys } from './reports';

/**
 * A new document saved while the service could not be reached, kept on the device until it is sent:
 * with the Idempotency-Key of its first attempt, so that a save whose reply was lost is not made twice.
 * "refused" keeps the service's message; such a draft waits to be corrected, it is not sent again as it is.
 */
export type Draft = {
  key: string;
  body: DocumentBody;
  /** The party's name as the editor showed it, for the draft's row. */
  party: string;
  state: 'waiting' | 'sending' | 'refused';
  refusal: string | null;
};

type Listener = () => void;

/** One user's drafts, in the order saved, as kept on the device. */
export class Outbox {
  private drafts: readonly Draft[] = [];
  private readonly listeners = new Set<Listener>();
  private sending = false;
  /** Settles once the drafts kept on the device have been read. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly device: DeviceStore,
    private readonly storageKey: string,
  ) {
    this.loaded = device
      .getItem(storageKey)
      .then((text) => {
        // A draft kept while it was being sent is sent again: its key makes that safe.
        const kept = text === null ? [] : (JSON.parse(text) as Draft[]);
        this.set(kept.map((draft) => (draft.state === 'sending' ? { ...draft, state: 'waiting' } : draft)), false);
      })
      .catch(() => undefined);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  all = (): readonly Draft[] => this.drafts;

  /** Keeps a new draft, or puts a corrected one (same `replacing` key) in the place of the old. */
  async keep(draft: Omit<Draft, 'state' | 'refusal'>, replacing?: string): Promise<void> {
    await this.loaded;
    const kept: Draft = { ...draft, state: 'waiting', refusal: null };
    const at = this.drafts.findIndex((other) => other.key === replacing);
    this.set(at < 0 ? [...this.drafts, kept] : this.drafts.map((other, index) => (index === at ? kept : other)));
  }

  async discard(key: string): Promise<void> {
    await this.loaded;
    this.set(this.drafts.filter((draft) => draft.key !== key));
  }

  /**
   * Sends the waiting drafts, oldest first, one at a time. A draft the service takes is gone (`sent` hears
   * of it); one it refuses is kept with the refusal; no reply, or a failure of the service itself, leaves
   * it waiting and stops, to be tried again when the service may be back.
   */
  async send(work: (draft: Draft) => Promise<unknown>, sent: () => void): Promise<void> {
    await this.loaded;
    if (this.sending) return;
    this.sending = true;
    try {
      for (;;) {
        const next = this.drafts.find((draft) => draft.state === 'waiting');
        if (next === undefined) return;
        this.update(next.key, { state: 'sending' });
        try {
          await work(next);
          this.set(this.drafts.filter((draft) => draft.key !== next.key));
          sent();
        } catch (error) {
          if (error instanceof NetworkFailure || !(error instanceof ApiException) || (error.status ?? 500) >= 500) {
            this.update(next.key, { state: 'waiting' });
            return;
          }
          this.update(next.key, { state: 'refused', refusal: error.message });
        }
      }
    } finally {
      this.sending = false;
    }
  }

  private update(key: string, change: Partial<Draft>): void {
    this.set(this.drafts.map((draft) => (draft.key === key ? { ...draft, ...change } : draft)));
  }

  private set(drafts: readonly Draft[], store = true): void {
    this.drafts = drafts;
    if (store) {
      const stored = drafts.length === 0 ? this.device.removeItem(this.storageKey) : this.device.setItem(this.storageKey, JSON.stringify(drafts));
      void stored.catch(() => undefined);
    }
    for (const listener of [...this.listeners]) listener();
  }
}

// A draft opened to be corrected travels beside the route, as a document being edited does.
const heldDrafts = new Map<string, Draft>();

/** Holds a draft for the editor that `open('DocumentForm', { kind, draft: key })` opens. */
export function holdDraft(draft: Draft): void {
  heldDrafts.set(draft.key, draft);
}

export function heldDraft(key: string): Draft | undefined {
  return heldDrafts.get(key);
}

export function letDraftGo(key: string): void {
  heldDrafts.delete(key);
}

const outboxes = new WeakMap<Auth, { user: string; outbox: Outbox }>();
const nobody = new Outbox({ getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined }, '');

/**
 * The signed-in user's drafts for the business shown; each user and business has their own, kept on the device
 * until sent, so that a draft goes to the books it was written for, once those are shown again.
 */
export function outboxOf(auth: Auth): Outbox {
  const profile = auth.profile;
  const user = auth.api.token === null || !profile ? null : `${profile.email}#${profile.business_id ?? ''}`;
  if (user === null) return nobody;
  const current = outboxes.get(auth);
  if (current?.user === user) return current.outbox;
  const outbox = new Outbox(auth.device, `korvana.drafts:${user}`);
  outboxes.set(auth, { user, outbox });
  return outbox;
}

/** The drafts of one kind, redrawn as they change. */
export function useDrafts(kind: string): readonly Draft[] {
  const outbox = outboxOf(useAuth());
  const drafts = useSyncExternalStore(outbox.subscribe, outbox.all, outbox.all);
  return drafts.filter((draft) => draft.body.doc_type === kind);
}

/**
 * Sends the signed-in user's drafts whenever the service may be reachable again: at sign-in and start,
 * when any request gets a reply after none did, and when the device says so. What a sent draft became
 * shows in the lists, the dashboard and the reports.
 */
export function sendDraftsWhenReachable(client: QueryClient, auth: Auth): () => void {
  function sendNow(): void {
    if (auth.loading) return;
    const outbox = outboxOf(auth);
    void outbox.send(
      (draft) => createDocumentAs(auth.api, draft.body, draft.key),
      () => {
        for (const queryKey of [documentKeys.lists, dashboardKey, reportKeys.all, itemsKey]) void client.invalidateQueries({ queryKey, refetchType: 'active' });
      },
    );
  }
  let user: Outbox | null = null;
  const follow = () => {
    const outbox = outboxOf(auth);
    if (outbox === user) return;
    user = outbox;
    sendNow();
  };
  follow();
  const stopFollowing = auth.subscribe(follow);
  let reachable = serviceReach.reachable();
  const stopWatching = serviceReach.subscribe(() => {
    const was = reachable;
    reachable = serviceReach.reachable();
    if (!was && reachable) sendNow();
  });
  const stopListening = onNetworkBack(sendNow);
  return () => {
    stopFollowing();
    stopWatching();
    stopListening();
  };
}
