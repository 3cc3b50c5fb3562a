// The host's side of the channel table: one handler per channel, grouped by the
// module that owns the work. Each group is filled by its module; registration
// refuses to start with a channel left out.
import { CHANNEL_REGISTRATION_ORDER, type ChannelName } from '../channels';
import type { ChannelHandler, ChannelServer } from './channelServer';

export type ChannelHandlers = { [C in ChannelName]: ChannelHandler<C> };

type Group<C extends ChannelName> = Pick<ChannelHandlers, C>;

export type BridgeChannels = Group<'bridge:info-sync'>;
export type DisplayChannels = Group<'display:info-sync' | 'display:modes' | 'display:setHz' | 'display:restore'>;
export type MediaChannels = Group<'media:decoder'>;
export type WindowChannels = Group<'window:toggle-fullscreen' | 'window:is-fullscreen-sync'>;
export type RecordingsChannels = Group<'recordings:default-dir-sync' | 'recordings:set-dir' | 'recordings:pick-dir' | 'recordings:open-dir'>;
export type LifecycleChannels = Group<'app:quit' | 'app:relaunch'>;
export type PreferenceChannels = Group<'hwaccel:get-sync' | 'hwaccel:set'>;
export type ProviderChannels = Group<'tls:allow-hosts' | 'open-external-player'>;

export function registerChannels(server: ChannelServer, handlers: ChannelHandlers): void {
  for (const name of CHANNEL_REGISTRATION_ORDER) {
    const handler = handlers[name];
    if (typeof handler !== 'function') throw new Error(`no handler for channel ${name}`);
    server.handle(name, handler as ChannelHandler<typeof name>);
  }
}
