/**
 * Android's channel for the companion's messages: the name the system's notification settings
 * show. app.config.ts names the same id as the default channel of pushes that name none.
 */
export const MESSAGES_CHANNEL = { id: 'messages', name: 'Messages' } as const;
