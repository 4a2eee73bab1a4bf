/**
 * The root navigator facade. Screens never call React Navigation directly: they push, replace,
 * pop and open dialogs here. Live objects (controllers, queues) travel inside the page's render
 * function, never through serialisable route params.
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';

export type RootParamList = { page: { id: string }; dialog: { id: string } };

interface Entry {
  render: () => ReactNode;
  dialog: boolean;
  /** A dialog's answer to the system back action; without one the dialog refuses it. */
  onBack?: () => void;
  removed: () => void;
  /** Set once the route has appeared in the navigator's state, so a pending one is not settled early. */
  mounted: boolean;
}

/** The page on top of the stack, and whether a dialog lies over it. */
export interface TopOfStack {
  readonly page: string | null;
  readonly covered: boolean;
}

let nextId = 0;

export class RootNavigator {
  readonly container = createNavigationContainerRef<RootParamList>();
  private readonly entries = new Map<string, Entry>();
  private readonly pending: (() => void)[] = [];
  /** Per page, newest last: an open picker on a page answers before the page itself. */
  private readonly backGuards = new Map<string, (() => boolean)[]>();
  private top: TopOfStack = { page: null, covered: false };
  private readonly topListeners = new Set<() => void>();

  /** The route a fresh navigator starts with (the route generator's answer for any name). */
  initialRoute(render: () => ReactNode): { id: string } {
    const { id } = this.register(render, false);
    return { id };
  }

  renderRoute(id: string): ReactNode {
    return this.entries.get(id)?.render() ?? null;
  }

  isDialog(id: string): boolean {
    return this.entries.get(id)?.dialog ?? false;
  }

  /** Pushes a page; resolves when that route is later removed, whichever way. */
  push(render: () => ReactNode): Promise<void> {
    const { id, removed } = this.register(render, false);
    this.dispatch(() => this.container.dispatch(StackActions.push('page', { id })));
    return removed;
  }

  /** Replaces the top route with a page. */
  replace(render: () => ReactNode): Promise<void> {
    const { id, removed } = this.register(render, false);
    this.dispatch(() => this.container.dispatch(StackActions.replace('page', { id })));
    return removed;
  }

  /** Replaces everything, dialogs included, with one page. */
  replaceAll(render: () => ReactNode): Promise<void> {
    const { id, removed } = this.register(render, false);
    this.dispatch(() =>
      this.container.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'page', params: { id } }] })),
    );
    return removed;
  }

  /**
   * Opens a transparent modal route. It refuses the system back action unless `onBack` is
   * given, which then answers it (a question's "cancel").
   */
  showDialog(render: () => ReactNode, options: { onBack?: () => void } = {}): Promise<void> {
    const { id, removed } = this.register(render, true);
    const entry = this.entries.get(id);
    if (entry) entry.onBack = options.onBack;
    this.dispatch(() => this.container.dispatch(StackActions.push('dialog', { id })));
    return removed;
  }

  /** Removes the top route. */
  pop(): void {
    this.dispatch(() => {
      if (this.container.canGoBack()) this.container.dispatch(StackActions.pop());
    });
  }

  /**
   * The system back action (Android back button, browser back): refused while a dialog is on
   * top; returns false when there is nothing to go back to, so the caller may leave the app.
   */
  systemBack(): boolean {
    if (!this.container.isReady()) return true;
    const state = this.container.getRootState();
    if (!state) return true;
    const top = state.routes[state.routes.length - 1];
    const id = (top?.params as { id?: string } | undefined)?.id;
    if (id && this.isDialog(id)) {
      this.entries.get(id)?.onBack?.();
      return true;
    }
    // A page may hold the user back, e.g. to ask before dropping what was typed.
    if (id && [...(this.backGuards.get(id) ?? [])].reverse().some((guard) => guard())) return true;
    if (state.routes.length > 1) {
      this.container.dispatch(StackActions.pop());
      return true;
    }
    return false;
  }

  /**
   * Lets page `id` answer the system back action first: `guard` returns true when it has taken
   * care of it (and the page stays). The newest guard of a page is asked first. Returns the
   * removal of the guard.
   */
  guardBack(id: string, guard: () => boolean): () => void {
    this.backGuards.set(id, [...(this.backGuards.get(id) ?? []), guard]);
    return () => {
      const left = (this.backGuards.get(id) ?? []).filter((g) => g !== guard);
      if (left.length > 0) this.backGuards.set(id, left);
      else this.backGuards.delete(id);
    };
  }

  /** Which page is on top and whether a dialog covers it. */
  topOfStack(): TopOfStack {
    return this.top;
  }

  /** Calls `listener` whenever the top page or its cover changes. */
  subscribeTop(listener: () => void): () => void {
    this.topListeners.add(listener);
    return () => {
      this.topListeners.delete(listener);
    };
  }

  routeCount(): number {
    return this.container.isReady() ? (this.container.getRootState()?.routes.length ?? 0) : 0;
  }

  /** Called by the container on every state change: settles the routes that are gone. */
  onStateChange(state: NavigationState | undefined): void {
    const present = new Set<string>();
    for (const route of state?.routes ?? []) {
      const id = (route.params as { id?: string } | undefined)?.id;
      if (id) present.add(id);
    }
    for (const id of present) this.markMounted(id);
    // Told before the removed routes are settled, so that what waits on a removal (focus moves
    // after a dialog) sees the uncovered page already redrawn.
    this.updateTop(state);
    for (const [id, entry] of [...this.entries]) {
      if (!present.has(id) && entry.mounted) {
        this.entries.delete(id);
        entry.removed();
      }
    }
  }

  /** Runs navigation that was asked for before the container was ready. */
  onReady(): void {
    for (const run of this.pending.splice(0)) run();
  }

  markMounted(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.mounted = true;
  }

  private updateTop(state: NavigationState | undefined): void {
    const ids = (state?.routes ?? []).map((route) => (route.params as { id?: string } | undefined)?.id ?? null);
    const pages = ids.filter((id) => id !== null && !this.isDialog(id));
    const page = pages[pages.length - 1] ?? null;
    const last = ids[ids.length - 1];
    const covered = last !== null && last !== undefined && this.isDialog(last);
    if (page === this.top.page && covered === this.top.covered) return;
    this.top = { page, covered };
    for (const listener of [...this.topListeners]) listener();
  }

  private register(render: () => ReactNode, dialog: boolean) {
    const id = `r${++nextId}`;
    let removed!: () => void;
    const promise = new Promise<void>((resolve) => (removed = resolve));
    this.entries.set(id, { render, dialog, removed, mounted: false });
    return { id, removed: promise };
  }

  private dispatch(run: () => void) {
    if (this.container.isReady()) run();
    else this.pending.push(run);
  }
}
