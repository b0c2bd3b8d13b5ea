import { collection, getDocs, query, where, type Firestore } from '@velmora/backend-client';
import { appStatsOf, type AppStats } from '../models/app_stats.ts';

/** Counts the welcome screen's figures from the published courses. */
export class AppStatsRepository {
  constructor(private readonly firestore: Firestore) {}

  /** From the server, or the device's cache when offline; failures reach the caller. */
  async load(): Promise<AppStats> {
    const published = await getDocs(query(collection(this.firestore, 'courses'), where('published', '==', true)));
    return appStatsOf(published.docs.map((course) => course.data()));
  }
}
