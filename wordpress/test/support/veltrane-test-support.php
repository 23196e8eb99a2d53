<?php
/**
 * Plugin Name: Veltrane test support
 * Description: Test harness only: reports the database queries of each REST request in a header.
 *
 * Copied into mu-plugins by the plugin's tests and benchmark; active only when wp-config.php defines
 * VELTRANE_TEST_QUERY_COUNT.
 *
 * @package Veltrane_Tests
 */

defined( 'ABSPATH' ) || exit;

if ( defined( 'VELTRANE_TEST_QUERY_COUNT' ) && VELTRANE_TEST_QUERY_COUNT ) {
	// The queries of the whole request up to the reply, bootstrap included.
	add_filter(
		'rest_post_dispatch',
		function ( $response ) {
			if ( $response instanceof WP_HTTP_Response ) {
				$response->header( 'X-Veltrane-Queries', (string) get_num_queries() );
			}
			return $response;
		},
		PHP_INT_MAX
	);
}
