<?php
/**
 * The plugin's tables and their installer.
 *
 * Bump VELTRANE_CORE_SCHEMA_VERSION when a table below changes: the next request after the
 * update runs dbDelta again. The push half has a version of its own; both are part of the
 * stored schema version.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_CORE_SCHEMA_VERSION', 3 );

/**
 * The schema version the code expects, core and push together.
 *
 * @return string
 */
function veltrane_schema_version() {
	$push = defined( 'VELTRANE_PUSH_SCHEMA_VERSION' ) ? VELTRANE_PUSH_SCHEMA_VERSION : 0;
	return VELTRANE_CORE_SCHEMA_VERSION . '.' . $push;
}

/**
 * CREATE TABLE statements for devices, subscriptions, the rate limits and the log of refused and
 * failed e-mails, as dbDelta reads them.
 *
 * Device ids compare byte for byte: under the site's usual case-insensitive collation two devices
 * whose ids differ only in case would share one row and each other's subscriptions.
 *
 * @return string
 */
function veltrane_core_schema() {
	global $wpdb;

	$charset_collate = $wpdb->get_charset_collate();
	$binary          = ( $wpdb->charset ? $wpdb->charset : 'utf8mb4' ) . '_bin';
	$devices         = veltrane_table( 'devices' );
	$subscriptions   = veltrane_table( 'subscriptions' );
	$rate_limits     = veltrane_table( 'rate_limits' );
	$email_log       = veltrane_table( 'email_log' );

	return "CREATE TABLE $devices (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  device_id varchar(191) COLLATE $binary NOT NULL,
  device_type varchar(20) DEFAULT NULL,
  device_token varchar(4096) NOT NULL,
  registered datetime NOT NULL,
  updated datetime NOT NULL,
  PRIMARY KEY  (id),
  UNIQUE KEY device_id (device_id)
) $charset_collate;
CREATE TABLE $subscriptions (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  device_id varchar(191) COLLATE $binary NOT NULL,
  category_id bigint(20) unsigned NOT NULL,
  created datetime NOT NULL,
  PRIMARY KEY  (id),
  UNIQUE KEY device_category (device_id,category_id),
  KEY category_id (category_id)
) $charset_collate;
CREATE TABLE $rate_limits (
  client char(64) NOT NULL,
  hits int(10) unsigned NOT NULL DEFAULT 0,
  window_start datetime NOT NULL,
  expires datetime NOT NULL,
  PRIMARY KEY  (client),
  KEY expires (expires)
) $charset_collate;
CREATE TABLE $email_log (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  logged datetime NOT NULL,
  outcome varchar(16) NOT NULL,
  reason varchar(64) NOT NULL,
  post_id bigint(20) unsigned NOT NULL DEFAULT 0,
  recipients smallint(5) unsigned NOT NULL DEFAULT 0,
  PRIMARY KEY  (id)
) $charset_collate;
";
}

/**
 * Creates or updates every table of the plugin and records the schema version.
 *
 * Runs on activation, and on the first request after an update that changed a schema version.
 */
function veltrane_install() {
	global $wpdb;

	require_once ABSPATH . 'wp-admin/includes/upgrade.php';

	$sql = veltrane_core_schema();
	if ( function_exists( 'veltrane_push_schema' ) ) {
		$sql .= veltrane_push_schema();
	}
	dbDelta( $sql );
	if ( function_exists( 'veltrane_push_after_install' ) ) {
		veltrane_push_after_install();
	}

	// The e-mail route's own table of version 1; its counts now live in the rate limits.
	$wpdb->query( 'DROP TABLE IF EXISTS ' . veltrane_table( 'email_limits' ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.NotPrepared
	wp_clear_scheduled_hook( 'veltrane_email_limits_cleanup' );
	// Version 2 kept the e-mail log in an option; it now has a table.
	delete_option( 'veltrane_email_log' );

	// The service account (its key sealed) is read only when alerts are sent: never autoloaded.
	if ( defined( 'VELTRANE_PUSH_ACCOUNT_OPTION' ) ) {
		add_option( VELTRANE_PUSH_ACCOUNT_OPTION, array(), '', 'no' );
		$wpdb->update( $wpdb->options, array( 'autoload' => 'no' ), array( 'option_name' => VELTRANE_PUSH_ACCOUNT_OPTION ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery
		wp_cache_delete( 'alloptions', 'options' );
	}

	add_option( 'veltrane_banner', veltrane_default_banner() );
	add_option( 'veltrane_most_popular', veltrane_default_most_popular() );
	add_option( 'veltrane_app_links', veltrane_default_app_links() );
	update_option( 'veltrane_schema_version', veltrane_schema_version() );

	if ( ! wp_next_scheduled( 'veltrane_rate_limits_cleanup' ) ) {
		wp_schedule_event( time() + HOUR_IN_SECONDS, 'hourly', 'veltrane_rate_limits_cleanup' );
	}
}

/**
 * Brings the tables up to date after the plugin's files were replaced by a newer version.
 */
function veltrane_maybe_upgrade() {
	if ( get_option( 'veltrane_schema_version' ) !== veltrane_schema_version() ) {
		veltrane_install();
	}
}

/**
 * The banner setting before anything was saved: no banner.
 *
 * @return array
 */
function veltrane_default_banner() {
	return array(
		'title'    => '',
		'image_id' => 0,
		'link'     => '',
	);
}

/**
 * The most-popular setting before anything was saved: an empty list.
 *
 * @return array
 */
function veltrane_default_most_popular() {
	return array(
		'post_ids'   => array(),
		'show_index' => false,
	);
}

/**
 * The app links setting before anything was saved: no app.
 *
 * @return array
 */
function veltrane_default_app_links() {
	return array(
		'android_package' => '',
		'android_sha256'  => array(),
		'ios_app_ids'     => array(),
	);
}

/**
 * One of the plugin's array options, with every expected key present.
 *
 * @param string $name    Option name.
 * @param array  $default The default value, which also names the keys.
 * @return array
 */
function veltrane_get_array_option( $name, $default ) {
	$value = get_option( $name, $default );
	if ( ! is_array( $value ) ) {
		return $default;
	}
	return array_merge( $default, array_intersect_key( $value, $default ) );
}

/**
 * The banner setting.
 *
 * @return array
 */
function veltrane_banner_setting() {
	return veltrane_get_array_option( 'veltrane_banner', veltrane_default_banner() );
}

/**
 * The most-popular setting.
 *
 * @return array
 */
function veltrane_most_popular_setting() {
	return veltrane_get_array_option( 'veltrane_most_popular', veltrane_default_most_popular() );
}
