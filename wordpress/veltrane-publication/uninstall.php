<?php
/**
 * Removes everything the plugin stored: its tables, its options and transients, its scheduled
 * events and its post meta. Runs when the plugin is deleted from the Plugins screen.
 *
 * @package Veltrane_Publication
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

require_once __DIR__ . '/includes/scheduled-events.php';

/**
 * Removes the plugin's data from the current site.
 */
function veltrane_uninstall_site() {
	global $wpdb;

	// Every table of the plugin, the push half's included, carries the prefix.
	$like   = $wpdb->esc_like( $wpdb->prefix . 'veltrane_' ) . '%';
	$tables = $wpdb->get_col( $wpdb->prepare( 'SHOW TABLES LIKE %s', $like ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery
	foreach ( $tables as $table ) {
		if ( 0 === strpos( $table, $wpdb->prefix . 'veltrane_' ) && preg_match( '/^[A-Za-z0-9_]+$/', $table ) ) {
			$wpdb->query( "DROP TABLE IF EXISTS `$table`" ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared, WordPress.DB.DirectDatabaseQuery
		}
	}

	$options = $wpdb->get_col( // phpcs:ignore WordPress.DB.DirectDatabaseQuery
		$wpdb->prepare(
			"SELECT option_name FROM {$wpdb->options} WHERE option_name LIKE %s OR option_name LIKE %s OR option_name LIKE %s",
			$wpdb->esc_like( 'veltrane_' ) . '%',
			$wpdb->esc_like( '_transient_veltrane_' ) . '%',
			$wpdb->esc_like( '_transient_timeout_veltrane_' ) . '%'
		)
	);
	foreach ( $options as $option ) {
		delete_option( $option );
	}

	veltrane_clear_scheduled_events();

	$meta_keys = $wpdb->get_col( // phpcs:ignore WordPress.DB.DirectDatabaseQuery
		$wpdb->prepare(
			"SELECT DISTINCT meta_key FROM {$wpdb->postmeta} WHERE meta_key LIKE %s",
			$wpdb->esc_like( '_veltrane_' ) . '%'
		)
	);
	foreach ( $meta_keys as $meta_key ) {
		delete_post_meta_by_key( $meta_key );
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
