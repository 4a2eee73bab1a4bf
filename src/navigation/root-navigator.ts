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
  removed: () => void;
  /** Set once the route has appeared in the navigator's state, so a pending one is not settled early. */
  mounted: boolean;
}

let nextId = 0;

export class RootNavigator {
  readonly container = createNavigationContainerRef<RootParamList>();
  private readonly entries = new Map<string, Entry>();
  private readonly pending: (() => void)[] = [];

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

  /** Opens a transparent modal route that refuses the system back action. */
  showDialog(render: () => ReactNode): Promise<void> {
    const { id, removed } = this.register(render, true);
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
    if (id && this.isDialog(id)) return true;
    if (state.routes.length > 1) {
      this.container.dispatch(StackActions.pop());
      return true;
    }
    return false;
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
