<?php
/**
 * Removes what the plugin stored, by name (includes/stored-data.php): its tables, its options and
 * its scheduled events. Runs when the plugin is deleted from the Plugins screen.
 *
 * @package Veltrane_Publication
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

require_once __DIR__ . '/includes/stored-data.php';

/**
 * Removes the plugin's data from the current site.
 */
function veltrane_uninstall_site() {
	global $wpdb;

	foreach ( veltrane_stored_tables() as $name ) {
		$table = $wpdb->prefix . 'veltrane_' . $name;
		$wpdb->query( "DROP TABLE IF EXISTS `$table`" ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared, WordPress.DB.DirectDatabaseQuery
	}
	foreach ( veltrane_stored_options() as $option ) {
		delete_option( $option );
	}
	foreach ( veltrane_scheduled_hooks() as $hook ) {
		wp_unschedule_hook( $hook );
	}
}

if ( is_multisite() ) {
	$veltrane_site_ids = get_sites(
		array(
			'fields' => 'ids',
			'number' => 0,
		)
	);
	foreach ( $veltrane_site_ids as $veltrane_site_id ) {
		switch_to_blog( $veltrane_site_id );
		veltrane_uninstall_site();
		restore_current_blog();
	}
} else {
	veltrane_uninstall_site();
}
