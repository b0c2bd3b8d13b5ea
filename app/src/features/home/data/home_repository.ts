import { provider } from '@velmora/providers';

/** The home feed's back-end access; a placeholder until the home feed is built. */
export class HomeRepository {}

export const homeRepositoryProvider = provider(() => new HomeRepository(), { name: 'homeRepositoryProvider' });
