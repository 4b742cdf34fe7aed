// The per-screen agreement consent: a guarded action waits until the box is ticked, and
// runs by itself once the guest agrees in the sheet.

import { reactive } from 'vue';

/** Delay before the remembered action runs, so the sheet has gone first. */
export const AGREEMENT_RESUME_MS = 60;

export type GuardedAction = () => unknown;

export interface AgreementGate {
  /** Two-way bound to the checkbox. */
  agreed: boolean;
  /** The agreement sheet is shown. */
  asking: boolean;
  /** True when agreed; else remembers `action`, opens the sheet and answers false. */
  ensure(action?: GuardedAction): boolean;
  /** Ticks the box, closes the sheet and runs the remembered action 60 ms later. */
  accept(): void;
  /** Closes the sheet and forgets the remembered action. */
  dismiss(): void;
}

/** One gate per screen that asks for agreement; starts unticked. */
export function createAgreementGate(): AgreementGate {
  let pending: GuardedAction | undefined;
  const gate: AgreementGate = reactive({
    agreed: false,
    asking: false,
    ensure(action?: GuardedAction): boolean {
      if (gate.agreed) return true;
      pending = action;
      gate.asking = true;
      return false;
    },
    accept(): void {
      gate.agreed = true;
      gate.asking = false;
      const action = pending;
      pending = undefined;
      if (action) setTimeout(() => void action(), AGREEMENT_RESUME_MS);
    },
    dismiss(): void {
      gate.asking = false;
      pending = undefined;
    },
  });
  return gate;
}
