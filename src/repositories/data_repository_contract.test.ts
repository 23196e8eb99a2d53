/**
 * The content service client against the embedded content server, on a freshly seeded database.
 * The same contract runs against WordPress with the plugin in wordpress/test/.
 */
import { startTestServer } from '../../server/test_support';
import { describeDataRepositoryContract } from '../../test/contract/data_repository_contract';

describeDataRepositoryContract('the embedded content server', async () => {
  const server = await startTestServer({ quiet: true });
  return {
    url: server.url,
    emailsSent: async () => server.counts().outbox,
    stop: () => server.stop(),
  };
});
