<?php
/**
 * The plugin's WP-Cron events, as a whole: for deactivation and for uninstalling.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/**
 * Removes every scheduled event of the plugin (on deactivation; the push half schedules again
 * when it is active).
 */
function veltrane_clear_scheduled_events() {
	$crons = _get_cron_array();
	if ( ! is_array( $crons ) ) {
		return;
	}
	foreach ( $crons as $events ) {
		foreach ( array_keys( (array) $events ) as $hook ) {
			if ( 0 === strpos( (string) $hook, 'veltrane_' ) ) {
				wp_unschedule_hook( $hook );
			}
		}
	}
}
