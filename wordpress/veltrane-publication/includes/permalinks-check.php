<?php
/**
 * The app needs pretty permalinks: with "Plain" the REST API is not at /wp-json/ and article
 * addresses carry no slug. An admin notice and a Site Health test say so.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

add_action( 'admin_notices', 'veltrane_plain_permalinks_notice' );
add_filter( 'site_status_tests', 'veltrane_site_status_tests' );

/**
 * True when the site uses the "Plain" permalink setting.
 *
 * @return bool
 */
function veltrane_plain_permalinks() {
	return '' === (string) get_option( 'permalink_structure' );
}

/**
 * What "Plain" permalinks break, for the notice and the test.
 *
 * @return string
 */
function veltrane_plain_permalinks_text() {
	return __( 'The reader app needs pretty permalinks. With "Plain", WordPress does not answer at /wp-json/, so the app reaches none of its routes, and article addresses (?p=123) open in the browser, not in the app. Choose "Post name" (or any other) under Settings > Permalinks.', 'veltrane-publication' );
}

/**
 * The notice, for those who can change the setting.
 */
function veltrane_plain_permalinks_notice() {
	if ( ! veltrane_plain_permalinks() || ! current_user_can( 'manage_options' ) ) {
		return;
	}
	printf(
		'<div class="notice notice-error" id="veltrane-plain-permalinks"><p><strong>%s</strong> %s <a href="%s">%s</a></p></div>',
		esc_html__( 'Veltrane Publication:', 'veltrane-publication' ),
		esc_html( veltrane_plain_permalinks_text() ),
		esc_url( admin_url( 'options-permalink.php' ) ),
		esc_html__( 'Permalink settings', 'veltrane-publication' )
	);
}

/**
 * Adds the permalink test to Site Health.
 *
 * @param array $tests The tests.
 * @return array
 */
function veltrane_site_status_tests( $tests ) {
	$tests['direct']['veltrane_permalinks'] = array(
		'label' => __( 'Permalinks for the reader app', 'veltrane-publication' ),
		'test'  => 'veltrane_site_health_permalinks',
	);
	return $tests;
}

/**
 * The Site Health result.
 *
 * @return array
 */
function veltrane_site_health_permalinks() {
	$plain = veltrane_plain_permalinks();
	return array(
		'label'       => $plain
			? __( 'Plain permalinks keep the reader app from the site', 'veltrane-publication' )
			: __( 'The reader app can reach the site\'s routes', 'veltrane-publication' ),
		'status'      => $plain ? 'critical' : 'good',
		'badge'       => array(
			'label' => __( 'Reader app', 'veltrane-publication' ),
			'color' => $plain ? 'red' : 'blue',
		),
		'description' => '<p>' . esc_html( $plain ? veltrane_plain_permalinks_text() : __( 'Pretty permalinks are on: the REST API answers at /wp-json/ and article addresses open in the app.', 'veltrane-publication' ) ) . '</p>',
		'actions'     => $plain ? sprintf( '<p><a href="%s">%s</a></p>', esc_url( admin_url( 'options-permalink.php' ) ), esc_html__( 'Permalink settings', 'veltrane-publication' ) ) : '',
		'test'        => 'veltrane_permalinks',
	);
}
