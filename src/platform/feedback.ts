// Toast, loading overlay, modal, action sheet and waiting dialog, one call each.
// The state here is drawn by FeedbackHost.vue, which the shell mounts once.
import { reactive } from 'vue';
import { nav } from './nav';

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastState {
  id: number;
  title: string;
  icon: ToastIcon;
  mask: boolean;
  /** 'bottom' keeps a notice clear of what the page shows in its middle. */
  position: 'middle' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** The app's own question (the update prompt): it belongs to no page and stays over all. */
  app?: boolean;
  /** A dangerous confirm: the focus starts on Cancel, so that Enter alone does no harm. */
  focusCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ModalEntry extends Required<Omit<ModalOptions, 'app'>> {
  resolve: (r: ModalResult) => void;
  owner?: number;
}

/** A notice that needs no code but the app's own: shown even when nothing more can be fetched. */
export interface NoticeEntry {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  resolve: (confirm: boolean) => void;
}

interface SheetEntry {
  owner?: number;
  itemList: string[];
  itemColor: string;
  resolve: (r: { tapIndex: number }) => void;
  reject: (e: { errMsg: string }) => void;
}

export const feedbackState = reactive({
  toast: null as ToastState | null,
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as ModalEntry[],
  sheet: null as SheetEntry | null,
  waiting: null as { title: string } | null,
  notice: null as NoticeEntry | null,
});

// A modal or action sheet belongs to the page on top when it opened: it hides while another
// page covers that page, shows again with it, and goes when the page is unloaded.
const ownerNow = () => nav.top()?.id;

function ownerPage(owner: number | undefined) {
  return owner === undefined ? undefined : [...nav.state.stack, ...nav.state.tabs].find((e) => e.id === owner);
}

export function ownerShown(owner: number | undefined): boolean {
  return owner === undefined || !!ownerPage(owner)?.visible;
}

/** The modal drawn now: the first whose page is shown. */
export function shownModal(): ModalEntry | undefined {
  return feedbackState.modals.find((m) => ownerShown(m.owner));
}

/** Modals and the sheet of pages that are gone are answered as cancelled. */
export function dropOrphans(): void {
  const gone = (owner: number | undefined) => owner !== undefined && !ownerPage(owner);
  for (const m of feedbackState.modals.filter((m) => gone(m.owner))) {
    feedbackState.modals.splice(feedbackState.modals.indexOf(m), 1);
    m.resolve({ confirm: false, cancel: true });
  }
  if (feedbackState.sheet && gone(feedbackState.sheet.owner)) closeActionSheet(null);
}

let toastSeq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(opts: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean; position?: 'middle' | 'bottom' }): void {
  clearTimeout(toastTimer);
  const id = ++toastSeq;
  feedbackState.toast = { id, title: opts.title, icon: opts.icon ?? 'success', mask: opts.mask ?? false, position: opts.position ?? 'middle' };
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null;
  }, opts.duration ?? 1500);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  feedbackState.toast = null;
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  feedbackState.loading = { title: opts.title ?? '', mask: opts.mask ?? false };
}

export function hideLoading(): void {
  feedbackState.loading = null;
}

/** Opens a modal; modals opened while one is up wait their turn. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.modals.push({
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? 'OK',
      cancelText: opts.cancelText ?? 'Cancel',
      confirmColor: opts.confirmColor ?? '#ff4f7b',
      cancelColor: opts.cancelColor ?? '#A7BAC3',
      focusCancel: opts.focusCancel ?? false,
      resolve,
      owner: opts.app ? undefined : ownerNow(),
    });
  });
}

export function closeModal(confirm: boolean): void {
  const shown = shownModal();
  if (!shown) return;
  feedbackState.modals.splice(feedbackState.modals.indexOf(shown), 1);
  shown.resolve({ confirm, cancel: !confirm });
}

/**
 * Shows a notice with two buttons, drawn by the feedback host itself (the modal's code may be
 * what cannot be fetched); a second one answers the first as cancelled. Resolves true on the
 * confirm button or `answerNotice(true)`.
 */
export function showNotice(opts: { title: string; content: string; confirmText: string; cancelText: string }): Promise<boolean> {
  return new Promise((resolve) => {
    feedbackState.notice?.resolve(false);
    feedbackState.notice = { ...opts, resolve };
  });
}

/** Answers the notice shown, if any. */
export function answerNotice(confirm: boolean): void {
  const n = feedbackState.notice;
  feedbackState.notice = null;
  n?.resolve(confirm);
}

export function showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    feedbackState.sheet?.reject({ errMsg: 'showActionSheet:fail cancel' });
    feedbackState.sheet = { itemList: opts.itemList, itemColor: opts.itemColor ?? '#ffffff', resolve, reject, owner: ownerNow() };
  });
}

export function closeActionSheet(tapIndex: number | null): void {
  const sheet = feedbackState.sheet;
  feedbackState.sheet = null;
  if (!sheet) return;
  if (tapIndex === null) sheet.reject({ errMsg: 'showActionSheet:fail cancel' });
  else sheet.resolve({ tapIndex });
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export function showWaiting(title: string): WaitingDialog {
  feedbackState.waiting = { title };
  const own = feedbackState.waiting;
  return {
    setTitle(t) {
      if (feedbackState.waiting === own) own.title = t;
    },
    close() {
      if (feedbackState.waiting === own) feedbackState.waiting = null;
    },
  };
}
