<?php
/**
 * `wp veltrane push run` and `wp veltrane push status`, when WP-CLI is present.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/**
 * Works the push queue from the command line.
 */
class Veltrane_Push_CLI_Command {

	/**
	 * Sends what is due, under the same lock as WP-Cron's runs, until nothing is due.
	 *
	 * [--seconds=<seconds>]
	 * : Stop after this many seconds.
	 *
	 * @param array $args       Positional arguments.
	 * @param array $assoc_args Options.
	 */
	public function run( $args, $assoc_args ) {
		$stats = veltrane_push_run( (float) ( $assoc_args['seconds'] ?? 0 ) );
		WP_CLI::line( wp_json_encode( $stats ) );
		if ( isset( $stats['locked'] ) ) {
			WP_CLI::halt( 2 );
		}
	}

	/**
	 * Prints the queue's state.
	 */
	public function status() {
		WP_CLI::line( wp_json_encode( veltrane_push_status() ) );
	}
}
