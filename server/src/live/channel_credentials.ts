/** The real-time app's credentials, as the hosted Channels service issues them. */
export interface ChannelsSettings {
  appId: string;
  key: string;
  secret: string;
}

/** Development credentials of the real-time channel; a deployment overrides all three. */
export const DEV_CHANNELS: ChannelsSettings = {
  appId: '1900001',
  key: '3f8a1c6e9b2d4f7a0c5e',
  secret: 'sorandi-dev-channels-secret',
};
