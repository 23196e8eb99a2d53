<?php
/**
 * Routes, post fields, comments, e-mail, devices, subscriptions and settings.
 *
 * Owns the schema: its installer runs dbDelta on veltrane_core_schema() and
 * veltrane_push_schema() together, under one schema version option.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

require_once __DIR__ . '/schema.php';
require_once __DIR__ . '/class-veltrane-post-fields.php';
require_once __DIR__ . '/rate-limits.php';
require_once __DIR__ . '/rest-routes.php';
require_once __DIR__ . '/email.php';
require_once __DIR__ . '/comments.php';
require_once __DIR__ . '/cache-headers.php';
require_once __DIR__ . '/primary-category.php';
require_once __DIR__ . '/app-links.php';
require_once __DIR__ . '/scheduled-events.php';
require_once __DIR__ . '/app-config.php';
require_once __DIR__ . '/permalinks-check.php';

if ( is_admin() ) {
	require_once __DIR__ . '/settings.php';
	require_once __DIR__ . '/app-config-settings.php';
}

register_activation_hook( VELTRANE_PUBLICATION_FILE, 'veltrane_install' );
register_deactivation_hook( VELTRANE_PUBLICATION_FILE, 'veltrane_clear_scheduled_events' );
add_action( 'plugins_loaded', 'veltrane_maybe_upgrade' );

add_action( 'rest_api_init', 'veltrane_register_routes' );
add_action( 'rest_api_init', array( 'Veltrane_Post_Fields', 'register' ) );
add_filter( 'rest_post_query', array( 'Veltrane_Post_Fields', 'mark_query' ), 10, 2 );
add_filter( 'the_posts', array( 'Veltrane_Post_Fields', 'remember_list' ), 10, 2 );
add_filter( 'posts_pre_query', array( 'Veltrane_Post_Fields', 'answer_revision_query' ), 10, 2 );
add_filter( 'found_posts_query', array( 'Veltrane_Post_Fields', 'skip_found_rows' ), 10, 2 );
add_filter( 'found_posts', array( 'Veltrane_Post_Fields', 'answered_count' ), 10, 2 );
// Values computed earlier in the same process go stale when content changes.
add_action( 'clean_post_cache', array( 'Veltrane_Post_Fields', 'forget' ), 10, 1 );
add_action( 'set_object_terms', array( 'Veltrane_Post_Fields', 'forget' ), 10, 1 );
add_action( 'updated_post_meta', array( 'Veltrane_Post_Fields', 'forget_meta' ), 10, 2 );
add_filter( 'rest_pre_serve_request', 'veltrane_serve_empty_body', 10, 4 );

add_action( 'parse_request', 'veltrane_serve_app_links', 0 );

/**
 * The name of one of the plugin's tables.
 *
 * @param string $name Short name: 'devices', 'subscriptions', 'rate_limits'.
 * @return string
 */
function veltrane_table( $name ) {
	global $wpdb;
	return $wpdb->prefix . 'veltrane_' . $name;
}

/**
 * The current time as the tables store it (UTC, MySQL format).
 *
 * @return string
 */
function veltrane_now() {
	return current_time( 'mysql', true );
}
