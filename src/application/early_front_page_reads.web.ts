import { sendFrontPageReads } from '#/blocs/home_post_tab/home_post_tab_bloc';
import { parkStartReads } from '#/blocs/home_post_tab/start_reads';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';

/**
 * A page load is always for a screen: the front page's reads go out once the start-up steps have
 * passed (the content server among them), while the faces load and the root draws itself. The
 * splash page takes them.
 */
export function sendFrontPageReadsEarly(): void {
  parkStartReads(sendFrontPageReads(new DataRepositoryImpl()));
}
