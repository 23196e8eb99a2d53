<?php
/**
 * Plugin Name: Veltrane offline site
 * Description: No update checks against WordPress.org: this local site has no way out (WP_HTTP_BLOCK_EXTERNAL), and each failed check would only log a warning.
 *
 * @package Veltrane_Harness
 */

defined( 'ABSPATH' ) || exit;

remove_action( 'admin_init', '_maybe_update_core' );
remove_action( 'admin_init', '_maybe_update_plugins' );
remove_action( 'admin_init', '_maybe_update_themes' );
remove_action( 'init', 'wp_schedule_update_checks' );
remove_action( 'wp_version_check', 'wp_version_check' );
remove_action( 'wp_update_plugins', 'wp_update_plugins' );
remove_action( 'wp_update_themes', 'wp_update_themes' );
remove_action( 'load-plugins.php', 'wp_update_plugins' );
remove_action( 'load-update.php', 'wp_update_plugins' );
remove_action( 'load-update-core.php', 'wp_update_plugins' );
remove_action( 'load-themes.php', 'wp_update_themes' );
remove_action( 'load-update.php', 'wp_update_themes' );
remove_action( 'load-update-core.php', 'wp_update_themes' );
add_filter( 'pre_http_request', 'veltrane_harness_refuse_wordpress_org', 10, 3 );

/**
 * Answers calls to WordPress.org at once (news, events, translations, the browser check), without
 * a warning in the log.
 *
 * @param false|array $preempt Earlier answer.
 * @param array       $args    Request arguments.
 * @param string      $url     Address.
 * @return false|WP_Error
 */
function veltrane_harness_refuse_wordpress_org( $preempt, $args, $url ) {
	$host = (string) wp_parse_url( $url, PHP_URL_HOST );
	if ( false === $preempt && ( 'wordpress.org' === $host || str_ends_with( $host, '.wordpress.org' ) ) ) {
		return new WP_Error( 'http_request_not_executed', 'This local site is offline.' );
	}
	return $preempt;
}
