/**
 * Nothing on a phone: the bundle there also starts for a push to a closed app, with no screen to
 * read for. The splash page sends the front page's reads (early_front_page_reads.web.ts on the web).
 */
export function sendFrontPageReadsEarly(): void {}
