<?php
/**
 * Cache-Control on the REST replies the app reads, so that a CDN or reverse proxy can answer the
 * readers who all open the app when an alert arrives; and never on anything personal.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

add_filter( 'rest_post_dispatch', 'veltrane_cache_headers', 10, 3 );
add_filter( 'nocache_headers', 'veltrane_private_nocache_headers' );

/**
 * The Cache-Control of a personal reply. WordPress sends its no-cache headers after the reply's
 * own for logged-in users; they say the same here.
 */
const VELTRANE_PRIVATE_CACHE_CONTROL = 'private, no-store';

/**
 * The caching setting before anything was saved: a minute fresh, ten more minutes served stale
 * while the cache fetches a fresh copy.
 *
 * @return array
 */
function veltrane_default_cache() {
	return array(
		'max_age' => 60,
		'stale'   => 600,
	);
}

/**
 * The caching setting.
 *
 * @return array{max_age: int, stale: int}
 */
function veltrane_cache_setting() {
	return veltrane_get_array_option( 'veltrane_cache', veltrane_default_cache() );
}

/**
 * Whether a route is one of the public reads of the app: articles, pages, categories, comments,
 * the most-popular list, the banner and the app configuration, one or a list, in either namespace.
 *
 * @param string $route The route, e.g. '/wp/v2/posts/42'.
 * @return bool
 */
function veltrane_is_public_read( $route ) {
	return 1 === preg_match( '#^/(?:wp/v2|veltrane/v1)/(?:(?:posts|pages|categories|comments)(?:/\d+)?|most-popular|get_banner|app-config)$#', $route );
}

/**
 * Whether a request is someone's own: a logged-in user (cookie or application password), any
 * credentials at all, or the editing context.
 *
 * @param WP_REST_Request $request The request.
 * @return bool
 */
function veltrane_is_personal_request( WP_REST_Request $request ) {
	if ( is_user_logged_in() || null !== $request->get_header( 'authorization' ) || 'edit' === $request['context'] ) {
		return true;
	}
	// A logged-in cookie without a nonce reads as anonymous, but the reply must not be shared either.
	foreach ( array_keys( $_COOKIE ) as $name ) {
		if ( 0 === strpos( (string) $name, 'wordpress_logged_in_' ) || 0 === strpos( (string) $name, 'wp-postpass_' ) ) {
			return true;
		}
	}
	return false;
}

/**
 * Sets Cache-Control on GET and HEAD replies: public with the setting's ages on a successful
 * anonymous read of the app's public routes, `private, no-store` on the subscriptions of a
 * device and on every request of a logged-in user.
 *
 * @param WP_HTTP_Response|mixed $response The reply.
 * @param WP_REST_Server         $server   The server.
 * @param WP_REST_Request        $request  The request.
 * @return WP_HTTP_Response|mixed
 */
function veltrane_cache_headers( $response, $server, $request ) {
	if ( ! $response instanceof WP_HTTP_Response || ! $request instanceof WP_REST_Request || ! in_array( $request->get_method(), array( 'GET', 'HEAD' ), true ) ) {
		return $response;
	}
	$route = $request->get_route();
	if ( veltrane_is_personal_request( $request ) || preg_match( '#^/(?:wp/v2|veltrane/v1)/subscribe_category$#', $route ) ) {
		$response->header( 'Cache-Control', VELTRANE_PRIVATE_CACHE_CONTROL );
		return $response;
	}
	if ( 200 === $response->get_status() && veltrane_is_public_read( $route ) ) {
		$setting = veltrane_cache_setting();
		$response->header(
			'Cache-Control',
			sprintf( 'public, max-age=%d, stale-while-revalidate=%d', max( 0, (int) $setting['max_age'] ), max( 0, (int) $setting['stale'] ) )
		);
	}
	return $response;
}

/**
 * WordPress's no-cache headers on a REST request: `private, no-store`, so that no shared cache
 * keeps a logged-in user's reply.
 *
 * @param array $headers The headers.
 * @return array
 */
function veltrane_private_nocache_headers( $headers ) {
	if ( defined( 'REST_REQUEST' ) && REST_REQUEST && is_array( $headers ) ) {
		$headers['Cache-Control'] = VELTRANE_PRIVATE_CACHE_CONTROL;
	}
	return $headers;
}
