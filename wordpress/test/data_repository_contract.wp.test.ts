/**
 * The content service client against WordPress with the plugin: the same contract as against the
 * embedded server, on the same seed.
 */
import { describeDataRepositoryContract } from '../../test/contract/data_repository_contract';
import { ageRecentComments, sharedSite } from './site';

describeDataRepositoryContract('WordPress with the Veltrane plugin', async () => {
  const site = sharedSite();
  return {
    url: site.url,
    emailsSent: async () => site.mails().length,
    beforeComment: () => ageRecentComments(site),
    stop: async () => {},
  };
});
