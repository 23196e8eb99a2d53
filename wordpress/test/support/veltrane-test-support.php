<?php
/**
 * Plugin Name: Veltrane test support
 * Description: Test harness only: captures wp_mail instead of sending, and reports the database queries of each REST request.
 *
 * Copied into mu-plugins by the plugin's tests and benchmark; active only when wp-config.php defines
 * VELTRANE_TEST_MAIL_FILE.
 *
 * @package Veltrane_Tests
 */

defined( 'ABSPATH' ) || exit;

if ( defined( 'VELTRANE_TEST_MAIL_FILE' ) ) {
	// Every mail becomes one JSON line in the capture file; nothing leaves the machine.
	add_filter(
		'pre_wp_mail',
		function ( $short_circuit, $atts ) {
			$line = wp_json_encode(
				array(
					'to'      => $atts['to'],
					'subject' => $atts['subject'],
					'message' => $atts['message'],
					'headers' => $atts['headers'],
				)
			);
			file_put_contents( VELTRANE_TEST_MAIL_FILE, $line . "\n", FILE_APPEND | LOCK_EX ); // phpcs:ignore WordPress.WP.AlternativeFunctions
			return true;
		},
		10,
		2
	);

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
