/**
 * A stand-in for the ironSource plugin, whose native side does not exist under Jest: the calls the
 * app makes, recorded in order.
 */
export const fakeIronSource = {
  calls: [] as string[],
  reset(): void {
    this.calls = [];
  },
};

export const IronSource = {
  getPluginVersion: () => '3.2.0',
  async getAdvertiserId(): Promise<string | null> {
    fakeIronSource.calls.push('getAdvertiserId');
    return null;
  },
  async setUserId(userId: string): Promise<void> {
    fakeIronSource.calls.push(`setUserId ${userId}`);
  },
  async shouldTrackNetworkState(enabled: boolean): Promise<void> {
    fakeIronSource.calls.push(`shouldTrackNetworkState ${enabled}`);
  },
};
