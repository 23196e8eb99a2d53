<?php
/**
 * Installs the site offline: tables, the administrator, pretty permalinks and the plugin.
 *
 * Run with PHP's command line: php install.php <site folder> <settings JSON file>.
 * Prints one JSON line with what it did.
 *
 * @package Veltrane_Harness
 */

if ( 'cli' !== PHP_SAPI || $argc < 3 ) {
	exit( 1 );
}

$veltrane_settings = json_decode( file_get_contents( $argv[2] ), true );

define( 'WP_INSTALLING', true );
$_SERVER['HTTP_HOST']   = veltrane_harness_host( $veltrane_settings['url'] );
$_SERVER['REQUEST_URI'] = '/';

/**
 * Host and port of an address, as a browser would send it in the Host header.
 *
 * @param string $url Address.
 * @return string
 */
function veltrane_harness_host( $url ) {
	$parts = parse_url( $url );
	return $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
}

require $argv[1] . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';

$veltrane_done = array();

if ( ! is_blog_installed() ) {
	wp_install(
		$veltrane_settings['title'],
		$veltrane_settings['admin_user'],
		$veltrane_settings['admin_email'],
		true,
		'',
		wp_slash( $veltrane_settings['admin_password'] )
	);
	$veltrane_done[] = 'installed';
}

// WordPress's own first content: the seed brings the publication's.
if ( get_option( 'veltrane_harness_fresh' ) === false ) {
	global $wpdb;
	foreach ( $wpdb->get_col( "SELECT ID FROM {$wpdb->posts}" ) as $veltrane_post_id ) {
		wp_delete_post( (int) $veltrane_post_id, true );
	}
	$wpdb->query( "TRUNCATE TABLE {$wpdb->comments}" );
	$wpdb->query( "TRUNCATE TABLE {$wpdb->commentmeta}" );
	update_option( 'veltrane_harness_fresh', '1' );
}

update_option( 'blogname', $veltrane_settings['title'] );
update_option( 'blogdescription', $veltrane_settings['tagline'] );
update_option( 'timezone_string', 'UTC' );
update_option( 'gmt_offset', 0 );
update_option( 'posts_per_page', 10 );
update_option( 'default_comment_status', 'open' );
update_option( 'comment_moderation', 0 );
update_option( 'comment_previously_approved', 0 );
update_option( 'require_name_email', 1 );
update_option( 'show_avatars', 1 );
update_option( 'uploads_use_yearmonth_folders', 0 );

if ( get_option( 'permalink_structure' ) !== $veltrane_settings['permalink_structure'] ) {
	update_option( 'permalink_structure', $veltrane_settings['permalink_structure'] );
	$veltrane_done[] = 'permalinks';
}
update_option( 'category_base', '' );
flush_rewrite_rules( false );

if ( ! is_plugin_active( $veltrane_settings['plugin'] ) ) {
	$veltrane_result = activate_plugin( $veltrane_settings['plugin'] );
	if ( is_wp_error( $veltrane_result ) ) {
		fwrite( STDERR, 'Activating ' . $veltrane_settings['plugin'] . ' failed: ' . $veltrane_result->get_error_message() . "\n" );
		exit( 2 );
	}
	$veltrane_done[] = 'plugin';
}

echo wp_json_encode( array( 'done' => $veltrane_done ) ) . "\n";
