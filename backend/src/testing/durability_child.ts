// Run as its own process by store/durability.test.ts: the store's server on a given data folder, with a
// collection that anyone may write, printing its address and then waiting to be killed.
import { f, RuleSet } from '../rules/index.ts';
import { startStoreServer } from './store_server.ts';

const rules = new RuleSet();
rules.add('durable', { create: () => true, update: () => true, clientFields: { n: f.number() } });
const server = await startStoreServer({ dataDir: process.argv[2], rules });
process.stdout.write(`${server.url}\n`);
