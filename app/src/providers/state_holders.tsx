import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';

import { SessionService } from '../services/session_service';
import { CompetitionProvider } from './competition_provider';
import { DashboardProvider } from './dashboard_provider';
import { HistoryProvider } from './history_provider';
import { NotificationProvider } from './notification_provider';
import { ScoreProvider } from './score_provider';

const FACTORIES = {
  history: () => new HistoryProvider(),
  competition: () => new CompetitionProvider(),
  dashboard: () => new DashboardProvider(),
  notification: () => new NotificationProvider(),
  score: () => new ScoreProvider(),
};

type HolderName = keyof typeof FACTORIES;
type Holders = { [K in HolderName]: ReturnType<(typeof FACTORIES)[K]> };

/**
 * Creates each holder on first lookup; all live until the root is torn down. Per-student
 * state goes when the session ends, whoever ends it; the holders themselves stay.
 */
export class StateHolders {
  private readonly _made: Partial<Holders> = {};
  private readonly _stopFollowing = SessionService.onChange((user) => {
    if (!user) this.resetAll();
  });

  get<K extends HolderName>(name: K): Holders[K] {
    const existing = this._made[name];
    if (existing) return existing;
    const made = FACTORIES[name]() as Holders[K];
    this._made[name] = made;
    return made;
  }

  resetAll(): void {
    for (const holder of Object.values(this._made)) holder.reset();
  }

  dispose(): void {
    this._stopFollowing();
    for (const holder of Object.values(this._made)) holder.dispose();
  }
}

const HoldersContext = createContext<StateHolders | null>(null);

export function StateHoldersProvider({ children, holders }: { children: ReactNode; holders?: StateHolders }) {
  const [owned] = useState(() => holders ?? new StateHolders());
  useEffect(() => () => owned.dispose(), [owned]);
  return <HoldersContext.Provider value={owned}>{children}</HoldersContext.Provider>;
}

export function useStateHolders(): StateHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useStateHolders outside StateHoldersProvider');
  return holders;
}

export function useHolder<K extends HolderName>(name: K): Holders[K] {
  return useStateHolders().get(name);
}
