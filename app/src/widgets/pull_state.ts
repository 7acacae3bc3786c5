/** What a list's pull gesture needs: whether its spinner runs, and what a pull starts. */
export interface PullState {
  refreshing: boolean;
  onRefresh: () => void;
}
