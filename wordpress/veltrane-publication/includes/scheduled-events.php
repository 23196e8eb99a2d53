<?php
/**
 * The plugin's WP-Cron events, as a whole: for deactivation.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

require_once __DIR__ . '/stored-data.php';

/**
 * Removes every scheduled event of the plugin (on deactivation; the push half schedules again
 * when it is active).
 */
function veltrane_clear_scheduled_events() {
	foreach ( veltrane_scheduled_hooks() as $hook ) {
		wp_unschedule_hook( $hook );
	}
}
