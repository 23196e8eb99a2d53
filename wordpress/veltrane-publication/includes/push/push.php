<?php
/**
 * Push alerts on publish through Firebase Cloud Messaging topics.
 *
 * The device and subscription tables stay the truth; each (device, category) subscription is
 * mirrored to the FCM topic `category-<term id>`, and an article's alert is one message to the
 * condition of its alert topics. Defines veltrane_push_schema(), the push tables for dbDelta.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

if ( ! defined( 'VELTRANE_FCM_TOKEN_URI' ) ) {
	define( 'VELTRANE_FCM_TOKEN_URI', 'https://oauth2.googleapis.com/token' );
}
if ( ! defined( 'VELTRANE_FCM_ENDPOINT' ) ) {
	define( 'VELTRANE_FCM_ENDPOINT', 'https://fcm.googleapis.com' );
}

/** Bump when a push table changes: the installer then runs dbDelta again. */
define( 'VELTRANE_PUSH_SCHEMA_VERSION', 2 );
/** WP-Cron hook of the one pending run the queue asks for. */
const VELTRANE_PUSH_HOOK = 'veltrane_push_run';
/** WP-Cron hook of the run every minute, which outlives a lost single event. */
const VELTRANE_PUSH_TICK_HOOK = 'veltrane_push_tick';
/** WP-Cron hook of the daily pruning of the log and of stale devices. */
const VELTRANE_PUSH_PRUNE_HOOK = 'veltrane_push_prune';
/** The push settings: time to live, alert age limit, log retention. */
const VELTRANE_PUSH_SETTINGS_OPTION = 'veltrane_push_settings';
/** Post meta: "0" when the article's alert is switched off in the editor. */
const VELTRANE_PUSH_ALERT_META = '_veltrane_send_alert';
/** Devices not registered again for this long are removed with their subscriptions. */
const VELTRANE_PUSH_STALE_DEVICE_DAYS = 270;

require_once __DIR__ . '/credentials.php';
require_once __DIR__ . '/http.php';
require_once __DIR__ . '/fcm.php';
require_once __DIR__ . '/queue.php';
require_once __DIR__ . '/topics.php';
if ( is_admin() ) {
	require_once __DIR__ . '/admin.php';
}
if ( defined( 'WP_CLI' ) && WP_CLI ) {
	require_once __DIR__ . '/class-veltrane-push-cli-command.php';
	WP_CLI::add_command( 'veltrane push', 'Veltrane_Push_CLI_Command' );
}

/**
 * The push settings before anything was saved.
 *
 * @return array{ttl_hours: int, max_age_hours: int, log_days: int}
 */
function veltrane_push_default_settings(): array {
	return array(
		'ttl_hours' => 24,
		'max_age_hours' => 6,
		'log_days' => 30,
	);
}

/**
 * The push settings, each a positive whole number.
 *
 * @return array{ttl_hours: int, max_age_hours: int, log_days: int}
 */
function veltrane_push_settings(): array {
	$defaults = veltrane_push_default_settings();
	$stored = get_option( VELTRANE_PUSH_SETTINGS_OPTION, array() );
	$settings = $defaults;
	foreach ( $defaults as $key => $default ) {
		$value = is_array( $stored ) && isset( $stored[$key] ) ? (int) $stored[$key] : $default;
		$settings[$key] = $value > 0 ? $value : $default;
	}
	return $settings;
}

/**
 * The push tables, as dbDelta reads them.
 *
 * alerts: one row per article ever announced; its unique post_id keeps a re-published article
 * from alerting again. messages: one row per FCM message (an article with more than five alert
 * topics has several). topic_ops: the queue that mirrors subscriptions to FCM topics. mirror:
 * the token each device's topics are held under on FCM, so that a new token moves them.
 *
 * @return string CREATE TABLE statements.
 */
function veltrane_push_schema(): string {
	global $wpdb;
	$charset_collate = $wpdb->get_charset_collate();
	$t = veltrane_push_tables();
	// Device ids compare byte for byte, as in the device tables.
	$binary = $wpdb->charset ? 'COLLATE ' . $wpdb->charset . '_bin ' : '';

	return "CREATE TABLE {$t['alerts']} (
  id bigint(20) unsigned NOT NULL auto_increment,
  post_id bigint(20) unsigned NOT NULL,
  status varchar(16) NOT NULL default 'waiting',
  created datetime NOT NULL default '0000-00-00 00:00:00',
  updated datetime NOT NULL default '0000-00-00 00:00:00',
  last_error varchar(255) NOT NULL default '',
  PRIMARY KEY  (id),
  UNIQUE KEY post_id (post_id),
  KEY status (status,id)
) $charset_collate;
CREATE TABLE {$t['messages']} (
  id bigint(20) unsigned NOT NULL auto_increment,
  post_id bigint(20) unsigned NOT NULL,
  part smallint(5) unsigned NOT NULL default 0,
  target varchar(400) NOT NULL default '',
  status varchar(16) NOT NULL default 'queued',
  attempts smallint(5) unsigned NOT NULL default 0,
  next_attempt datetime NOT NULL default '0000-00-00 00:00:00',
  claim varchar(32) NOT NULL default '',
  claimed_until datetime NULL default NULL,
  message_name varchar(255) NOT NULL default '',
  last_error varchar(255) NOT NULL default '',
  created datetime NOT NULL default '0000-00-00 00:00:00',
  updated datetime NOT NULL default '0000-00-00 00:00:00',
  PRIMARY KEY  (id),
  UNIQUE KEY post_part (post_id,part),
  KEY due (status,next_attempt),
  KEY created (created)
) $charset_collate;
CREATE TABLE {$t['topic_ops']} (
  id bigint(20) unsigned NOT NULL auto_increment,
  device_id varchar(191) {$binary}NOT NULL,
  category_id bigint(20) unsigned NOT NULL,
  token varchar(4096) NOT NULL,
  action varchar(12) NOT NULL default 'subscribe',
  status varchar(16) NOT NULL default 'queued',
  attempts smallint(5) unsigned NOT NULL default 0,
  next_attempt datetime NOT NULL default '0000-00-00 00:00:00',
  claim varchar(32) NOT NULL default '',
  claimed_until datetime NULL default NULL,
  last_error varchar(255) NOT NULL default '',
  created datetime NOT NULL default '0000-00-00 00:00:00',
  updated datetime NOT NULL default '0000-00-00 00:00:00',
  PRIMARY KEY  (id),
  KEY due (status,next_attempt),
  KEY claim (claim),
  KEY device_category (device_id,category_id)
) $charset_collate;
CREATE TABLE {$t['mirror']} (
  device_id varchar(191) {$binary}NOT NULL,
  token varchar(4096) NOT NULL,
  updated datetime NOT NULL default '0000-00-00 00:00:00',
  PRIMARY KEY  (device_id)
) $charset_collate;
";
}

/**
 * Table names of the push side and of the device tables it reads.
 *
 * @return array{alerts: string, messages: string, topic_ops: string, mirror: string, devices: string, subscriptions: string}
 */
function veltrane_push_tables(): array {
	global $wpdb;
	return array(
		'alerts' => $wpdb->prefix . 'veltrane_push_alerts',
		'messages' => $wpdb->prefix . 'veltrane_push_messages',
		'topic_ops' => $wpdb->prefix . 'veltrane_push_topic_ops',
		'mirror' => $wpdb->prefix . 'veltrane_push_mirror',
		'devices' => $wpdb->prefix . 'veltrane_devices',
		'subscriptions' => $wpdb->prefix . 'veltrane_subscriptions',
	);
}

/**
 * After the tables are made or updated: drops the per-device queue of the first version, and
 * queues every existing subscription for the topic mirror once.
 */
function veltrane_push_after_install(): void {
	global $wpdb;
	foreach ( array( 'veltrane_push_jobs', 'veltrane_push_log' ) as $old ) {
		$wpdb->query( 'DROP TABLE IF EXISTS `' . $wpdb->prefix . $old . '`' );
	}
	if ( false === get_option( VELTRANE_PUSH_BACKFILL_OPTION ) ) {
		$t = veltrane_push_tables();
		$until = (int) $wpdb->get_var( "SELECT MAX(id) FROM {$t['subscriptions']}" );
		add_option( VELTRANE_PUSH_BACKFILL_OPTION, array( 'after' => 0, 'until' => $until ), '', false );
	}
	if ( ! wp_next_scheduled( VELTRANE_PUSH_PRUNE_HOOK ) ) {
		wp_schedule_event( time() + HOUR_IN_SECONDS, 'daily', VELTRANE_PUSH_PRUNE_HOOK );
	}
}

/** The editor's per-article switch, in the REST API so the block editor can save it. */
function veltrane_push_register_meta(): void {
	register_post_meta(
		'post',
		VELTRANE_PUSH_ALERT_META,
		array(
			'type' => 'boolean',
			'single' => true,
			'default' => true,
			// The editor's only: the app's reads of articles stay as core answers them.
			'show_in_rest' => array( 'schema' => array( 'context' => array( 'edit' ) ) ),
			'description' => __( 'Send an alert when published', 'veltrane-publication' ),
			'auth_callback' => static function ( $allowed, $meta_key, $post_id ) {
				return current_user_can( 'edit_post', (int) $post_id );
			},
		)
	);
}

/** The editor sidebar's checkbox: a small script on wp.plugins and wp.editPost, no build step. */
function veltrane_push_editor_assets(): void {
	$screen = function_exists( 'get_current_screen' ) ? get_current_screen() : null;
	if ( $screen && 'post' !== $screen->post_type ) {
		return;
	}
	wp_enqueue_script(
		'veltrane-push-editor',
		plugins_url( 'assets/editor-alert.js', VELTRANE_PUBLICATION_FILE ),
		array( 'wp-plugins', 'wp-edit-post', 'wp-element', 'wp-components', 'wp-data', 'wp-i18n' ),
		VELTRANE_PUBLICATION_VERSION,
		true
	);
	wp_set_script_translations( 'veltrane-push-editor', 'veltrane-publication' );
}

add_action( 'init', 'veltrane_push_register_meta' );
add_action( 'enqueue_block_editor_assets', 'veltrane_push_editor_assets' );
add_action( 'wp_after_insert_post', 'veltrane_push_on_insert', 10, 4 );
add_action( VELTRANE_PUSH_HOOK, 'veltrane_push_run' );
add_action( VELTRANE_PUSH_TICK_HOOK, 'veltrane_push_run' );
add_action( VELTRANE_PUSH_PRUNE_HOOK, 'veltrane_push_prune' );
add_action( 'veltrane_device_registered', 'veltrane_push_on_device_registered' );
add_action( 'veltrane_subscription_changed', 'veltrane_push_on_subscription_changed', 10, 3 );
add_filter( 'cron_schedules', 'veltrane_push_cron_schedules' );
add_action( 'init', 'veltrane_push_ensure_schedule' );
