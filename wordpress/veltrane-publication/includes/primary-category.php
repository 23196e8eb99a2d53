<?php
/**
 * The article's primary category (`_veltrane_primary_category`), which the app shows as the
 * article's label: registered post meta, editable over REST by those who may edit the article,
 * and chosen in the block editor's sidebar among the article's categories.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

add_action( 'init', 'veltrane_register_primary_category' );
add_action( 'enqueue_block_editor_assets', 'veltrane_primary_category_editor_assets' );

/**
 * Registers the meta on articles.
 */
function veltrane_register_primary_category() {
	register_post_meta(
		'post',
		'_veltrane_primary_category',
		array(
			'type'              => 'integer',
			'description'       => __( 'The category the app shows as the article\'s label; one of its categories, else its first one counts.', 'veltrane-publication' ),
			'single'            => true,
			'default'           => 0,
			'sanitize_callback' => 'absint',
			'show_in_rest'      => true,
			'auth_callback'     => 'veltrane_can_edit_primary_category',
		)
	);
}

/**
 * Who may set an article's primary category: whoever may edit the article.
 *
 * @param bool   $allowed  Whether so far.
 * @param string $meta_key The meta key.
 * @param int    $post_id  The article.
 * @return bool
 */
function veltrane_can_edit_primary_category( $allowed, $meta_key, $post_id ) {
	return current_user_can( 'edit_post', (int) $post_id );
}

/**
 * The sidebar panel, in the editor of articles only.
 */
function veltrane_primary_category_editor_assets() {
	$screen = function_exists( 'get_current_screen' ) ? get_current_screen() : null;
	if ( $screen && 'post' !== $screen->post_type ) {
		return;
	}
	wp_enqueue_script(
		'veltrane-primary-category',
		plugins_url( 'assets/primary-category.js', VELTRANE_PUBLICATION_FILE ),
		array( 'wp-plugins', 'wp-edit-post', 'wp-element', 'wp-components', 'wp-data', 'wp-core-data', 'wp-i18n' ),
		VELTRANE_PUBLICATION_VERSION,
		true
	);
	wp_set_script_translations( 'veltrane-primary-category', 'veltrane-publication' );
}
