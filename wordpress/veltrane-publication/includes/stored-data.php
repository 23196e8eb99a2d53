<?php
/**
 * Everything the plugin stores, by name: what uninstalling removes, and nothing else. Other
 * plugins' options that happen to start with "veltrane_" and the editors' primary categories
 * (post meta `_veltrane_primary_category`, part of the content) stay.
 *
 * Add a new option, table or scheduled event here when the code stores one.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/**
 * The plugin's options.
 *
 * @return string[]
 */
function veltrane_stored_options() {
	return array(
		'veltrane_schema_version',
		'veltrane_banner',
		'veltrane_most_popular',
		'veltrane_app_links',
		'veltrane_app_comments',
		'veltrane_email',
		'veltrane_cache',
		'veltrane_app_config',
		'veltrane_push_service_account',
		'veltrane_push_access_token',
		'veltrane_push_pause_until',
		'veltrane_push_pause_until_messages',
		'veltrane_push_pause_until_topics',
		'veltrane_push_last_run',
		'veltrane_push_last_run_at',
		'veltrane_push_lock',
		'veltrane_push_settings',
		'veltrane_push_topic_backfill',
	);
}

/**
 * The plugin's tables, without the prefix (email_limits, push_jobs and push_log: version 1's, in
 * case an upgrade never ran).
 *
 * @return string[]
 */
function veltrane_stored_tables() {
	return array( 'devices', 'subscriptions', 'rate_limits', 'email_log', 'email_limits', 'push_jobs', 'push_log', 'push_alerts', 'push_messages', 'push_topic_ops', 'push_mirror' );
}

/**
 * The plugin's WP-Cron hooks (veltrane_email_limits_cleanup: version 1's).
 *
 * @return string[]
 */
function veltrane_scheduled_hooks() {
	return array( 'veltrane_rate_limits_cleanup', 'veltrane_email_limits_cleanup', 'veltrane_push_run', 'veltrane_push_tick', 'veltrane_push_prune' );
}
