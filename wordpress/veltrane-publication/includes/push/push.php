<?php
/**
 * Push alerts on publish: the queue, WP-Cron batches and FCM HTTP v1.
 *
 * Defines veltrane_push_schema(), the CREATE TABLE statements of the push tables,
 * which the core installer hands to dbDelta.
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
define( 'VELTRANE_PUSH_SCHEMA_VERSION', 1 );
/** The body of every alert. */
const VELTRANE_PUSH_BODY = 'New article';
/** WP-Cron hook of the sender. */
const VELTRANE_PUSH_HOOK = 'veltrane_push_run';

require_once __DIR__ . '/credentials.php';
require_once __DIR__ . '/fcm.php';
require_once __DIR__ . '/queue.php';
if ( is_admin() ) {
	require_once __DIR__ . '/admin.php';
}

/**
 * The push tables, as dbDelta reads them.
 *
 * The jobs table holds one row per article ever queued: its unique post_id is what keeps a
 * re-published article from alerting again. The log holds one row per article and device; its
 * unique key is what keeps a device from getting an article twice.
 *
 * @return string CREATE TABLE statements.
 */
function veltrane_push_schema(): string {
	global $wpdb;
	$charset_collate = $wpdb->get_charset_collate();
	$jobs = $wpdb->prefix . 'veltrane_push_jobs';
	$log = $wpdb->prefix . 'veltrane_push_log';
	// Device ids compare byte for byte, as in the device tables.
	$binary = $wpdb->charset ? 'COLLATE ' . $wpdb->charset . '_bin ' : '';

	return "CREATE TABLE $jobs (
  id bigint(20) unsigned NOT NULL auto_increment,
  post_id bigint(20) unsigned NOT NULL,
  status varchar(16) NOT NULL default 'new',
  created datetime NOT NULL default '0000-00-00 00:00:00',
  expanded datetime NULL default NULL,
  max_subscription bigint(20) unsigned NOT NULL default 0,
  recipients int(10) unsigned NOT NULL default 0,
  PRIMARY KEY  (id),
  UNIQUE KEY post_id (post_id),
  KEY status (status)
) $charset_collate;
CREATE TABLE $log (
  id bigint(20) unsigned NOT NULL auto_increment,
  post_id bigint(20) unsigned NOT NULL,
  device_id varchar(191) {$binary}NOT NULL,
  status varchar(16) NOT NULL default 'queued',
  attempts smallint(5) unsigned NOT NULL default 0,
  next_attempt datetime NOT NULL default '0000-00-00 00:00:00',
  claim varchar(32) NOT NULL default '',
  claimed_until datetime NULL default NULL,
  last_error varchar(64) NOT NULL default '',
  created datetime NOT NULL default '0000-00-00 00:00:00',
  updated datetime NOT NULL default '0000-00-00 00:00:00',
  PRIMARY KEY  (id),
  UNIQUE KEY post_device (post_id,device_id),
  KEY due (status,next_attempt),
  KEY claim (claim)
) $charset_collate;
";
}

/**
 * Table names of the push side and of the device tables it reads.
 *
 * @return array{jobs: string, log: string, devices: string, subscriptions: string}
 */
function veltrane_push_tables(): array {
	global $wpdb;
	return array(
		'jobs' => $wpdb->prefix . 'veltrane_push_jobs',
		'log' => $wpdb->prefix . 'veltrane_push_log',
		'devices' => $wpdb->prefix . 'veltrane_devices',
		'subscriptions' => $wpdb->prefix . 'veltrane_subscriptions',
	);
}

add_action( 'transition_post_status', 'veltrane_push_on_transition', 10, 3 );
add_action( VELTRANE_PUSH_HOOK, 'veltrane_push_run' );
add_filter( 'cron_schedules', 'veltrane_push_cron_schedules' );
add_action( 'init', 'veltrane_push_ensure_schedule' );
