<?php
/**
 * Plugin Name: Veltrane test support
 * Description: Test harness only: reports the database queries of each REST request in a header,
 *              and lets a request name its client address (X-Veltrane-Test-Client).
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

if ( defined( 'VELTRANE_TEST_QUERY_COUNT' ) && VELTRANE_TEST_QUERY_COUNT ) {
	// Tests stand in for other clients (IPv6 among them) by naming the address in a header.
	add_filter(
		'veltrane_client_address',
		function ( $address ) {
			return isset( $_SERVER['HTTP_X_VELTRANE_TEST_CLIENT'] ) ? sanitize_text_field( wp_unslash( $_SERVER['HTTP_X_VELTRANE_TEST_CLIENT'] ) ) : $address;
		}
	);
}
